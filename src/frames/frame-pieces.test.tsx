/*
 * Renders the header pieces, the footer and the side menu against a controller from aFrame and
 * checks what a user would find by role and text. A test arranges the fake replies, starts the
 * frame, and where a later reply matters moves the fake clock 5 s so that the next poll fetches
 * it. The expected texts are English although the faked profile switches to 'nb', because that
 * fake changes only its own code and not the catalogue.
 */
import { fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { completeCatalogue, t } from '../i18n';
import { settle } from '../testing';
import { settleView } from '../testing/view';
import { aFrame, aPanel, aSystem, type FrameOptions } from './frame-fixture';
import { FrameFooter } from './frame-footer';
import { HeaderAlarmLabel, HeaderLanguagePicker, LimitedConnectionIcon, ProblemIcon } from './frame-header';
import { SideMenu } from './side-menu';

// The brand pictures come from the build's alias; the tests need only their addresses.
vi.mock('./brand-assets', () => ({
  brandLogo: 'logo.svg',
  brandLogoDark: undefined,
  brandBackground: 'background.svg',
  PRODUCT_NAME: 'Halvo',
}));

// The frames' texts are in the part of the catalogue that comes with the logged-in frames.
beforeAll(() => completeCatalogue());

/**
 * Starts a frame with the replies the options give. A reply that must be there for the first read
 * has to be set before init(), so tests that need one call aFrame themselves instead.
 */
async function started(options: FrameOptions = {}) {
  const frame = aFrame(options);
  await frame.controller.init();
  await settle();
  return frame;
}

describe('frame header pieces', () => {
  // The fixed date gives the footer its 2030; a day in the middle of the year stays in that year
  // in every time zone.
  beforeEach(() => vi.useFakeTimers({ now: new Date('2030-06-01T12:00:00Z') }));
  afterEach(() => vi.useRealTimers());

  it('a GSM panel shows the limited-connection icon instead of the problem icon', async () => {
    const frame = await started();
    // The start has already read a count of 0, so the 2 arrives only with the poll that the next
    // line brings on.
    frame.backend.DeviceProvider.checkDeviceStatuses.mockResolvedValue({ problematicDevicesCount: 2 });
    await vi.advanceTimersByTimeAsync(5000);
    const { controller } = frame;
    // Builds new elements on each call, since Preact may skip the update when it is handed the
    // very element it rendered before.
    const view = () => (
      <>
        <ProblemIcon controller={controller} />
        <LimitedConnectionIcon controller={controller} />
      </>
    );
    const { rerender } = render(view());
    const problem = t('label.header.deviceProblems');
    const limited = t('system.status.panel.connection.limited');
    expect(screen.getByRole('button', { name: problem })).toBeInTheDocument();
    expect(screen.queryByRole('img', { name: limited })).toBeNull();

    // The fault count still answers 2, so the problem icon can only go because of the GSM status.
    frame.backend.DeviceProvider.item.mockResolvedValue(aPanel({ gsm: true }));
    await vi.advanceTimersByTimeAsync(5000);
    rerender(view());
    expect(screen.queryByRole('button', { name: problem })).toBeNull();
    expect(screen.getByRole('img', { name: limited })).toBeInTheDocument();
  });

  it('the language picker shows the start language’s flag before the profile’s language is known', () => {
    const frame = aFrame({ language: 'nb' });
    // A promise that never settles keeps the profile's language unknown. init() is not called
    // either, so the flag has to be there from construction on.
    frame.language.setLanguageByUser.mockReturnValue(new Promise(() => undefined));
    render(<HeaderLanguagePicker controller={frame.controller} />);
    // Collects every image in the document, so the comparison also proves that the picker shows
    // just one.
    const flags = [...document.querySelectorAll('img')].map((image) => image.getAttribute('src'));
    expect(flags).toEqual(['img/flags/nb.svg']);
  });

  it('the problem icon leads to the device list', async () => {
    const frame = await started();
    frame.backend.DeviceProvider.checkDeviceStatuses.mockResolvedValue({ problematicDevicesCount: 1 });
    await vi.advanceTimersByTimeAsync(5000);
    render(<ProblemIcon controller={frame.controller} />);
    fireEvent.click(screen.getByRole('button', { name: t('label.header.deviceProblems') }));
    expect(frame.navigation.go).toHaveBeenCalledWith('deviceList');
  });

  it('the alarm label leads to the selector when the alarms belong to other systems', async () => {
    // System 1 is current but has no entry in perSystem, so its own count is 0 while the overall
    // count is 1: the alarm must belong to another system.
    const frame = aFrame({ current: aSystem() });
    frame.overall.value = { unsolved: 1, unverified: 0 };
    await frame.controller.init();
    await settle();
    render(<HeaderAlarmLabel controller={frame.controller} leads />);
    fireEvent.click(screen.getByRole('button', { name: '1 active alarm' }));
    expect(frame.navigation.go).toHaveBeenCalledWith('system.selector');
  });

  it('in the system frame the label leads nowhere', async () => {
    const frame = aFrame();
    frame.overall.value = { unsolved: 3, unverified: 0 };
    await frame.controller.init();
    await settle();
    // With leads off the label is plain text, so the test looks for the words and for the absence
    // of any button.
    render(<HeaderAlarmLabel controller={frame.controller} leads={false} />);
    expect(screen.getByText('3 Active alarms')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('the footer shows the year and the brand text', async () => {
    const frame = await started();
    render(<FrameFooter controller={frame.controller} />);
    expect(screen.getByText('© 2030 - Halvo')).toBeInTheDocument();
  });
});

describe('side menu', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Gives the labels in document order, so a comparison checks the order of the entries as well as
  // their presence. It throws when there is no button at all.
  const entryNames = () => screen.getAllByRole('button').map((button) => button.textContent);

  it('has no Active alarms entry while the alarms belong to other systems', async () => {
    const frame = aFrame({ current: aSystem() });
    frame.overall.value = { unsolved: 2, unverified: 0 };
    await frame.controller.init();
    await settle();
    const { rerender } = render(<SideMenu controller={frame.controller} />);
    expect(entryNames()).toEqual(['Overview', 'History', 'Devices', 'Contacts', 'Preset list']);

    // The key is the number 1, the id of aSystem(). After the next poll the current system has an
    // alarm of its own, and the entry appears in second place.
    frame.perSystem.set(1, { unsolved: 1, unverified: 0 });
    await vi.advanceTimersByTimeAsync(5000);
    rerender(<SideMenu controller={frame.controller} />);
    expect(entryNames()).toEqual([
      'Overview',
      'Active alarms',
      'History',
      'Devices',
      'Contacts',
      'Preset list',
    ]);
  });

  it.each([
    ['FULL', true],
    ['ESSENCE', false],
  ])('a %s system shows Presets: %s, highlighted on the preset list', async (systemType, shown) => {
    // Only the selected system gets the type; the systems list still answers with a FULL one, so
    // the menu must go by the selected system.
    const frame = await started({ selected: aSystem({ systemType }) });
    frame.navigation.currentName.value = 'createPreset.presetList';
    render(<SideMenu controller={frame.controller} />);
    const presets = screen.queryByRole('button', { name: 'Preset list' });
    expect(Boolean(presets)).toBe(shown);
    // Presets is absent for ESSENCE, so the highlight is checked only where the entry exists.
    if (presets) expect(presets).toHaveAttribute('aria-current', 'page');
    expect(screen.getByRole('button', { name: 'Overview' })).not.toHaveAttribute('aria-current');
  });

  it('follows a refresh of the permission sets that raises no event (the guard’s own)', async () => {
    const frame = await started();
    render(<SideMenu controller={frame.controller} />);
    expect(entryNames()).toEqual(['Overview', 'History', 'Devices', 'Contacts', 'Preset list']);
    // Set after the start, so the first permission sets stay in force until the refresh below;
    // these smaller ones take away History and Contacts.
    frame.permissionBackend.PermissionProvider.getPermission.mockResolvedValue({
      commonPermissions: [],
      webPermissions: [4],
    });
    const raised = vi.fn();
    frame.bus.on('permissionsChanged', raised);
    // Called on the service directly, past watchAlarmCounters, which would emit
    // permissionsChanged. There is no rerender either, so the menu has to follow the permission
    // sets by itself.
    await frame.permissions.refreshPermissions(true);
    await settleView();
    expect(entryNames()).toEqual(['Overview', 'Devices', 'Preset list']);
    expect(raised).not.toHaveBeenCalled();
  });

  it('stays hidden until the system type is known', async () => {
    const frame = aFrame();
    frame.backend.SystemProvider.getSelected.mockImplementation(() => new Promise(() => undefined));
    // Not awaited, because init() may wait for the system reply that never comes.
    void frame.controller.init();
    await settle();
    render(<SideMenu controller={frame.controller} />);
    expect(screen.queryByRole('navigation')).toBeNull();
  });

  it('on a narrow window shows only icons and closes when an entry is chosen', async () => {
    const frame = await started({ width: 390 });
    // At a width of 390 the menu starts closed, so it has to be opened before there is an entry to
    // choose.
    frame.controller.menuToggle();
    render(<SideMenu controller={frame.controller} />);
    const devices = screen.getByRole('button', { name: 'Devices' });
    // The label is hidden from sight only, which is why the query by accessible name still finds
    // the button.
    expect(devices.querySelector('.visually-hidden')).not.toBeNull();
    fireEvent.click(devices);
    expect(frame.navigation.go).toHaveBeenCalledWith('deviceList');
    expect(screen.queryByRole('navigation')).toBeNull();
  });

  it('the Overview entry asks the dashboard to reload', async () => {
    const frame = await started();
    const refreshed = vi.fn();
    frame.bus.on('dashboard:refresh', refreshed);
    render(<SideMenu controller={frame.controller} />);
    fireEvent.click(screen.getByRole('button', { name: 'Overview' }));
    expect(frame.navigation.go).toHaveBeenCalledWith('dashboard');
    expect(refreshed).toHaveBeenCalledOnce();
  });
});
