import type { Browser, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FAULT_SCOPE_COOKIE } from '../simulator/src/faults';
import {
  clientUrl,
  emulator,
  everyMotionPhase,
  loginWithPassword,
  openApp,
  scanA11y,
  simulator,
  simulatorUrl,
  useBrowser,
} from './support';

const browser = useBrowser();

const HOME = 7001;

interface Viewport {
  name: string;
  width: number;
  height: number;
  /** An emulated phone: touch, PIN login and the phone's target sizes. */
  phone: boolean;
  /** The alarm raised first: an unverified one gives the header its longest label. */
  unverified: boolean;
}

const viewports: readonly Viewport[] = [
  { name: 'desktop 1280×800', width: 1280, height: 800, phone: false, unverified: false },
  { name: 'phone 390×844, unverified alarm', width: 390, height: 844, phone: true, unverified: true },
  { name: 'phone 320×568', width: 320, height: 568, phone: true, unverified: false },
  { name: 'phone 320×568, unverified alarm', width: 320, height: 568, phone: true, unverified: true },
];

interface Screen {
  name: string;
  /** Brings the page to the screen from the one before it and waits until its content is there. */
  open(page: Page, viewport: Viewport): Promise<void>;
}

/** Moves by address, the way a bookmark or the back button would, and waits for the page. */
async function goTo(page: Page, path: string): Promise<void> {
  await page.evaluate((hash) => {
    location.hash = hash;
  }, `#${path}`);
  await page.waitForURL(new RegExp(`#${path}$`));
}

/** Lets pictures, fonts and late replies settle, so a measure sees the laid-out screen. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(150);
}

const alarmLabel = (page: Page, viewport: Viewport): Locator =>
  page.getByRole('button', { name: viewport.unverified ? '1 unverified alarm' : '1 active alarm' });

const screens: readonly Screen[] = [
  {
    name: 'login',
    async open(page) {
      await page.getByRole('button', { name: 'Login' }).waitFor();
    },
  },
  {
    name: 'system selector',
    async open(page, viewport) {
      if (viewport.phone) {
        await page.getByLabel('Username or email').fill('owner');
        await page.getByLabel('PIN for mobile').pressSequentially('1234');
      } else {
        await loginWithPassword(page, 'owner', 'owner-pass');
      }
      await page.waitForURL(/#\/systemSelector$/);
      await page.getByRole('button', { name: 'Home', exact: true }).waitFor();
    },
  },
  {
    name: 'dashboard',
    async open(page, viewport) {
      // On the tile's picture: the band with the alarm's own buttons lies over its lower part.
      await page.getByRole('button', { name: 'Home', exact: true }).click({ position: { x: 24, y: 24 } });
      await page.waitForURL(/#\/dashboard$/);
      await page.locator('li.dashboard-tile[data-tile-type="CAMERA"]').first().waitFor();
      await alarmLabel(page, viewport).waitFor();
    },
  },
  {
    name: 'active alarm',
    async open(page, viewport) {
      await alarmLabel(page, viewport).click();
      await page.waitForURL(/#\/activeAlarm$/);
      await page.locator('.alarm-card-actions button').first().waitFor();
    },
  },
  {
    name: 'event history',
    async open(page) {
      await goTo(page, '/eventHistory');
      await page.getByRole('heading', { level: 1 }).first().waitFor();
    },
  },
  {
    name: 'device list',
    async open(page) {
      await goTo(page, '/deviceList');
      await page.getByRole('heading', { name: 'Device list' }).waitFor();
      await page.locator('li.device-row').first().waitFor();
    },
  },
];

/** What a measure found wrong on one screen: one line per fault, empty when all is well. */
interface Findings {
  tooWide: string[];
  brokenWords: string[];
  smallTargets: string[];
  headerRows: string[];
}

/**
 * Measures the laid-out page in the browser: elements beyond the viewport's sides, words whose
 * letters lie on more than one line, buttons and links smaller than a finger, and a header whose
 * items do not share one row.
 */
function measure(page: Page, checkTargets: boolean): Promise<Findings> {
  return page.evaluate((targets) => {
    const width = document.documentElement.clientWidth;
    const describe = (element: Element): string => {
      const name = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 40);
      const classes =
        typeof element.className === 'string' ? element.className.trim().replace(/\s+/g, '.') : '';
      return `${element.tagName.toLowerCase()}${classes ? `.${classes}` : ''} "${name}"`;
    };
    const shown = (element: Element): boolean => {
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none') return false;
      const box = element.getBoundingClientRect();
      // One pixel square: hidden from sight but kept for screen readers.
      return box.width > 1 && box.height > 1;
    };
    /** Inside an ancestor that clips or scrolls sideways within the viewport: not page overflow. */
    const contained = (element: Element): boolean => {
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        if (parent === document.body || parent === document.documentElement) return false;
        if (getComputedStyle(parent).overflowX !== 'visible') {
          const box = parent.getBoundingClientRect();
          return box.left >= -1 && box.right <= width + 1;
        }
      }
      return false;
    };

    const tooWide: string[] = [];
    if (document.documentElement.scrollWidth > width + 1) {
      tooWide.push(`the page scrolls sideways: ${document.documentElement.scrollWidth} > ${width}`);
    }
    for (const element of document.body.querySelectorAll('*')) {
      // A drawing counts by its own box, not by the paths inside it.
      if (element.closest('svg') !== element && element.closest('svg')) continue;
      if (!shown(element)) continue;
      const box = element.getBoundingClientRect();
      if ((box.left < -1 || box.right > width + 1) && !contained(element)) {
        tooWide.push(`${describe(element)}: ${Math.round(box.left)}…${Math.round(box.right)} of ${width}`);
      }
    }

    const brokenWords: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      const content = node.textContent ?? '';
      if (!parent || !content.trim() || !shown(parent)) continue;
      if (['SCRIPT', 'STYLE', 'NOSCRIPT'].includes(parent.tagName)) continue;
      // A word ends at white space, or after a hyphen or a slash, where a line may break.
      const pattern = /[^\s\-/]+[-/]?/g;
      for (let match = pattern.exec(content); match; match = pattern.exec(content)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const lines = new Set<number>();
        for (const rect of range.getClientRects()) {
          if (rect.width > 0) lines.add(Math.round(rect.top));
        }
        const tops = [...lines].sort((a, b) => a - b);
        // Parts of one line can differ by a pixel in their rounding; a new line is a line height away.
        const first = tops[0];
        const last = tops[tops.length - 1];
        if (first !== undefined && last !== undefined && last - first > 4) {
          brokenWords.push(`"${match[0]}" in ${describe(parent)}`);
        }
      }
    }

    const smallTargets: string[] = [];
    if (targets) {
      for (const element of document.body.querySelectorAll('button, a[href], [role="button"]')) {
        if (!shown(element)) continue;
        const box = element.getBoundingClientRect();
        if (box.width < 43.5 || box.height < 43.5) {
          smallTargets.push(`${describe(element)}: ${Math.round(box.width)}×${Math.round(box.height)}`);
        }
      }
    }

    const headerRows: string[] = [];
    const header = document.querySelector('header.frame-header');
    if (header) {
      const items = [...header.querySelectorAll('button, img, .frame-header-indicator, .frame-alarm-text')]
        .filter(shown)
        .map((element) => ({ element, box: element.getBoundingClientRect() }));
      // One row: some horizontal line crosses every item.
      const lowestTop = Math.max(...items.map((item) => item.box.top));
      for (const item of items) {
        if (item.box.bottom <= lowestTop) {
          headerRows.push(`${describe(item.element)} lies above ${Math.round(lowestTop)}`);
        }
      }
    }
    return { tooWide, brokenWords, smallTargets, headerRows };
  }, checkTargets);
}

/** The width of the screen's column, and the shape of each camera picture on it. */
function columnMeasure(page: Page): Promise<{ column: number; cameras: number[] }> {
  return page.evaluate(() => {
    const column = document.querySelector('main .page')?.getBoundingClientRect().width ?? 0;
    const cameras = [...document.querySelectorAll('li.dashboard-tile .camera-media')].map((media) => {
      const box = media.getBoundingClientRect();
      return box.height ? Math.round((box.width / box.height) * 100) / 100 : 0;
    });
    return { column, cameras };
  });
}

/** The camera actions whose icon is gone or squeezed, or that have neither a text nor a name. */
function cameraActionFaults(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('.camera-toolbar .camera-action')].flatMap((action) => {
      const icon = action.querySelector('svg, .camera-record-dot');
      const box = icon?.getBoundingClientRect();
      const name = (action.textContent ?? '').trim() || action.getAttribute('aria-label');
      const faults: string[] = [];
      if (!box || box.width < 12 || box.height < 12) faults.push(`"${name ?? ''}" shows no icon`);
      if (!name) faults.push('an action without a name');
      return faults;
    }),
  );
}

describe('the layout on a desktop and on small phones', () => {
  it.each(viewports)('every screen fits at $name', async (viewport) => {
    await simulator.post('/control/alarm', {
      systemId: HOME,
      kind: 'BURGLARY',
      ...(viewport.unverified && { unverified: true }),
    });
    const page = await openApp(browser(), {
      ...(viewport.phone && { emulate: 'Android' as const }),
      viewport: { width: viewport.width, height: viewport.height },
      path: '/login',
    });
    const faults: string[] = [];
    for (const screen of screens) {
      await screen.open(page, viewport);
      await settle(page);
      const found = await measure(page, viewport.phone);
      const at = `${screen.name} at ${viewport.name}`;
      faults.push(
        ...found.tooWide.map((line) => `${at}: wider than the viewport: ${line}`),
        ...found.brokenWords.map((line) => `${at}: word broken: ${line}`),
        ...found.smallTargets.map((line) => `${at}: target under 44×44: ${line}`),
        ...found.headerRows.map((line) => `${at}: header on more than one row: ${line}`),
      );
      if (!viewport.phone && ['dashboard', 'event history', 'device list'].includes(screen.name)) {
        const { column, cameras } = await columnMeasure(page);
        if (column > 800) faults.push(`${at}: the column is ${column} px wide`);
        for (const ratio of cameras) {
          if (Math.abs(ratio - 16 / 9) > 0.03) faults.push(`${at}: a camera picture is ${ratio}:1, not 16:9`);
        }
      }
      if (screen.name === 'dashboard') {
        faults.push(...(await cameraActionFaults(page)).map((line) => `${at}: camera action: ${line}`));
      }
      if (screen.name === 'active alarm' && viewport.phone) {
        // The first action sits on the first screen, above the fold, however the video is sized.
        const bottom = await page
          .locator('.alarm-card-actions button')
          .first()
          .evaluate((button) => button.getBoundingClientRect().bottom);
        if (bottom > viewport.height) {
          faults.push(`${at}: the first action ends at ${Math.round(bottom)}, below the screen`);
        }
      }
      // The side menu must have the page's own header free, and its icons named.
      if (viewport.phone && ['dashboard', 'event history'].includes(screen.name)) {
        await page.getByRole('button', { name: 'Menu', exact: true }).click();
        const menu = page.getByRole('navigation');
        await menu.waitFor();
        const overlap = await page.evaluate(() => {
          const header = document.querySelector('header.frame-header')?.getBoundingClientRect();
          const nav = document.querySelector('#side-menu')?.getBoundingClientRect();
          return header && nav ? nav.top < header.bottom - 1 : true;
        });
        if (overlap) faults.push(`${at}: the open side menu covers the header`);
        const unnamed = await menu
          .locator('button')
          .evaluateAll((buttons) =>
            buttons
              .filter((button) => !button.getAttribute('title') || !button.textContent?.trim())
              .map((button) => button.outerHTML.slice(0, 80)),
          );
        faults.push(...unnamed.map((html) => `${at}: side menu entry without name or tooltip: ${html}`));
        const found = await measure(page, true);
        faults.push(
          ...found.smallTargets.map((line) => `${at}, side menu open: target under 44×44: ${line}`),
        );
        await page.getByRole('button', { name: 'Menu', exact: true }).click();
        await menu.waitFor({ state: 'detached' });
      }
    }
    expect(faults).toEqual([]);
    await page.context().close();
  });
});

/** The six languages, each as the device's own language tag. */
const languages = [
  { code: 'en', tag: 'en-GB' },
  { code: 'hu', tag: 'hu-HU' },
  { code: 'nb', tag: 'nb-NO' },
  { code: 'sv', tag: 'sv-SE' },
  { code: 'it', tag: 'it-IT' },
  { code: 'de', tag: 'de-DE' },
] as const;

/** The widths every screen is measured at, each with the height of a screen of that width. */
const sweepSizes = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;

interface SweepScreen {
  name: string;
  /** Brings the page to the screen, in any language, and waits until its content is there. */
  open(page: Page): Promise<void>;
}

/** Waits for the address and then for what the screen is made of, by structure, not by its words. */
async function reach(page: Page, path: string, content: string): Promise<void> {
  await goTo(page, path);
  await page.locator(content).first().waitFor();
}

/** The same, for content that is there without a box of its own (an option of a closed drop-down). */
async function reachAttached(page: Page, path: string, content: string): Promise<void> {
  await goTo(page, path);
  await page.locator(content).first().waitFor({ state: 'attached' });
}

const sweepScreens = (registrationPath: string): readonly SweepScreen[] => [
  { name: 'login', open: (page) => page.locator('.login-page input[name="username"]').waitFor() },
  { name: 'forgotten password', open: (page) => reach(page, '/forgottenPassword', '.recovery-page form') },
  {
    name: 'forgotten password sent',
    open: (page) => reach(page, '/forgottenPasswordSucceeded', '.recovery-page'),
  },
  {
    name: 'new password',
    open: (page) => reach(page, '/view/forgottenpasswordrecovery/sweep', '.recovery-page input'),
  },
  {
    name: 'user verification',
    open: (page) => reach(page, '/view/userverification/sweep', '.account-page .field-error'),
  },
  {
    name: 'registration',
    open: (page) => reach(page, registrationPath, '.registration-page input[name="username"]'),
  },
  {
    name: 'registration done',
    open: (page) => reach(page, '/registration/successRegistration', '.account-page .store-badge'),
  },
  {
    name: 'message',
    async open(page) {
      await goTo(page, '/login');
      await page.locator('input[name="username"]').fill('owner');
      await page.locator('input[name="password"]').pressSequentially('1234');
      await page.waitForURL(/#\/message$/);
      await page.locator('.message-page .message-content').waitFor();
    },
  },
  { name: 'system selector', open: (page) => reach(page, '/systemSelector', '.system-selector li button') },
  {
    name: 'profile, without side menu',
    open: (page) => reach(page, '/profileWithoutLeftMenu', '.profile-page dd:not(:empty)'),
  },
  {
    name: 'profile edit, without side menu',
    open: (page) => reach(page, '/profileEditWithoutLeftMenu', '.profile-edit-page input[type="email"]'),
  },
  {
    name: 'push settings, without side menu',
    open: (page) => reach(page, '/pushSettingsWithoutLeftMenu', '.push-settings-row'),
  },
  {
    name: 'dashboard',
    async open(page) {
      await goTo(page, '/systemSelector');
      await page
        .locator('.system-selector li button')
        .first()
        .click({ position: { x: 24, y: 24 } });
      await page.waitForURL(/#\/dashboard$/);
      await page.locator('li.dashboard-tile[data-tile-type="CAMERA"]').first().waitFor();
      // The phone loses its network: the header then holds every icon it can show at once.
      await emulator(page, 'offline');
      await page.locator('header.frame-header .lucide-wifi-off').waitFor();
      await page.locator('header.frame-header .lucide-card-sim').waitFor();
    },
  },
  { name: 'active alarm', open: (page) => reach(page, '/activeAlarm', '.alarm-card-actions button') },
  { name: 'event history', open: (page) => reach(page, '/eventHistory', '.event-history-list li') },
  { name: 'media history', open: (page) => reach(page, '/mediaHistory/106', '.event-history-page') },
  { name: 'device list', open: (page) => reach(page, '/deviceList', 'li.device-row') },
  { name: 'contacts', open: (page) => reach(page, '/contactList', '.contact-list-rows li') },
  { name: 'presets', open: (page) => reach(page, '/presetList', 'li.preset-row') },
  {
    name: 'preset device choice',
    open: (page) => reachAttached(page, '/createPreset', '.select-device-page select option[value="110"]'),
  },
  {
    name: 'preset event',
    async open(page) {
      await page.locator('.select-device-page select').selectOption('110');
      await page
        .locator('.select-device-page button[type="submit"], .select-device-page .btn-primary')
        .click();
      await page.waitForURL(/#\/createPreset\/110\/selectEvent$/);
      await page.locator('.preset-choice').first().click();
      await page.locator('.preset-choice.is-selected').waitFor();
    },
  },
  {
    name: 'preset action',
    async open(page) {
      await page.locator('.preset-buttons .btn-primary').click();
      await page.waitForURL(/#\/createPreset\/110\/selectAction$/);
      await page.locator('.preset-choice').first().click();
      await page.locator('.preset-choice.is-selected').waitFor();
    },
  },
  {
    name: 'preset overview',
    async open(page) {
      await page.locator('.preset-buttons .btn-primary').click();
      await page.waitForURL(/#\/createPreset\/110\/presetOverview$/);
      await page.locator('.preset-buttons .btn-primary').waitFor();
    },
  },
  { name: 'push settings', open: (page) => reach(page, '/pushSettings', '.push-settings-row') },
  { name: 'profile', open: (page) => reach(page, '/profile', '.profile-page dd:not(:empty)') },
  {
    name: 'profile edit',
    open: (page) => reach(page, '/profileEdit', '.profile-edit-page input[type="email"]'),
  },
];

/**
 * The screens whose layout changes with the room it has, scanned once (in English) at the width
 * where it changes: the header whose alarm label takes a row of its own, the profile's details
 * under their labels.
 */
const scannedInEnglish: Readonly<Record<string, (typeof sweepSizes)[number]>> = {
  dashboard: sweepSizes[0],
  'profile, without side menu': sweepSizes[1],
};

/** Two frames: the layout of the last resize is done. */
async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/**
 * One language, on one page: every screen, each measured at every width. The owner's profile
 * locale is left out of the replies to this page (a fault rule of its own scope), so the frames
 * keep the device's language instead of switching to the profile's.
 */
async function sweepLanguage(
  browser: Browser,
  language: (typeof languages)[number],
  registrationPath: string,
): Promise<string[]> {
  const scope = `layout-${language.code}-${Date.now() % 100_000}`;
  for (const path of ['/v1/profile', '/v1/registration/user/:token']) {
    await simulator.post('/control/fault', {
      scope,
      path,
      method: 'GET',
      dropFields: ['locale'],
      forever: true,
    });
  }
  const first = sweepSizes[0];
  const context = await browser.newContext({
    viewport: { width: first.width, height: first.height },
    locale: language.tag,
    hasTouch: true,
    isMobile: true,
  });
  await context.addCookies([{ name: FAULT_SCOPE_COOKIE, value: scope, url: clientUrl() }]);
  const faults: string[] = [];
  const page = await openApp(browser, {
    context,
    emulate: 'Android',
    uuid: `emu-layout-${language.code}`,
    lang: language.tag,
    path: '/login',
  });
  page.on('pageerror', (error) =>
    faults.push(`${language.code}: page error: ${error.message} ${error.stack ?? ''} at ${page.url()}`),
  );
  let sizes: readonly (typeof sweepSizes)[number][] = sweepSizes;
  try {
    for (const screen of sweepScreens(registrationPath)) {
      await screen.open(page);
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      // Back and forth, so that each screen starts at the width the last one ended at.
      for (const size of sizes) {
        await page.setViewportSize(size);
        await nextFrames(page);
        const { tooWide } = await measure(page, false);
        faults.push(...tooWide.map((line) => `${language.code}, ${screen.name} at ${size.width}: ${line}`));
      }
      sizes = [...sizes].reverse();
      const scanAt = scannedInEnglish[screen.name];
      if (language.code === 'en' && scanAt) {
        await page.setViewportSize(scanAt);
        await nextFrames(page);
        await scanA11y(page, { phases: everyMotionPhase });
        await page.setViewportSize(sizes[0] ?? scanAt);
      }
    }
  } catch (error) {
    faults.push(`${language.code}: stopped at ${page.url()}: ${String(error)}`);
  } finally {
    await fetch(`${simulatorUrl()}/control/faults?scope=${encodeURIComponent(scope)}`, { method: 'DELETE' });
    await context.close();
  }
  return faults;
}

interface Mail {
  to: string;
  path?: string;
}

describe('every screen in every language', () => {
  it('no page is wider than the screen at 320, 390 and 1280 px, with the fullest header', async () => {
    // The fullest header: an unverified alarm (its longest label), a panel on GSM, and, from the
    // dashboard on, a phone without network. A message waits, so the message screen shows.
    await simulator.post('/control/alarm', { systemId: HOME, kind: 'BURGLARY', unverified: true });
    await simulator.post('/control/panel-connection', { systemId: HOME, gsm: true });
    await simulator.post('/control/message', { username: 'owner', content: 'Service visit on Monday.' });
    const mails = await simulator.get<Mail[]>('/control/mailbox?to=guest%40example.com');
    const registrationPath = mails.find((mail) => mail.path?.startsWith('/registration/user/'))?.path;
    if (!registrationPath) throw new Error('the seed holds no registration link for the guest');
    const faults = await Promise.all(
      languages.map((language) => sweepLanguage(browser(), language, registrationPath)),
    );
    expect(faults.flat()).toEqual([]);
  }, 240_000);
});

/** How each named field's label looks: seen (opaque, with a box inside the screen) or waiting unseen. */
function labelsSeen(page: Page, names: readonly string[]): Promise<Record<string, boolean>> {
  return page.evaluate((wanted) => {
    const width = document.documentElement.clientWidth;
    const seen: Record<string, boolean> = {};
    const captions = [...document.querySelectorAll('.registration-page label, .registration-page legend')];
    for (const name of wanted) {
      const caption = captions.find((element) => element.textContent?.trim() === name);
      if (!caption) continue;
      const box = caption.getBoundingClientRect();
      seen[name] =
        getComputedStyle(caption).opacity === '1' &&
        box.width > 1 &&
        box.left >= 0 &&
        box.right <= width &&
        caption.scrollWidth <= caption.clientWidth + 1;
    }
    return seen;
  }, names);
}

describe('the registration form on a small phone', () => {
  it('shows each label once its field is filled, the PIN rule whole, and the way to log in after', async () => {
    const mails = await simulator.get<Mail[]>('/control/mailbox?to=guest%40example.com');
    const path = mails.find((mail) => mail.path?.startsWith('/registration/user/'))?.path;
    const page = await openApp(browser(), {
      emulate: 'Android',
      viewport: { width: 320, height: 568 },
      path,
    });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // The invitation's profile is in once its language is chosen.
    await expect.poll(() => page.getByLabel('Locale').inputValue()).toBe('en');
    const fields = [
      ['Username', 'gina.guest'],
      ['Password', 'Welcome1'],
      ['Password again', 'Welcome1'],
      ['First name', 'Gina'],
      ['Last name', 'Gust'],
      ['Mobile number', '98765432'],
    ] as const;
    const pin = 'PIN for mobile application (4 digits)';
    const names = [...fields.map(([name]) => name), pin, 'Locale'];
    // Empty, a field shows its placeholder and its label waits; a chosen language shows its label.
    // The PIN's rule and the mobile number, whose placeholders a phone would cut, show at once.
    expect(await labelsSeen(page, names)).toEqual({
      ...Object.fromEntries(names.map((name) => [name, false])),
      [pin]: true,
      'Mobile number': true,
      Locale: true,
    });
    for (const [name, value] of fields) {
      await page.getByLabel(name, { exact: true }).fill(value);
    }
    await page.getByLabel(pin).fill('2468');
    await page.getByLabel('Country code').fill('47');
    expect(await labelsSeen(page, names)).toEqual(Object.fromEntries(names.map((name) => [name, true])));
    await scanA11y(page);

    await page.getByRole('checkbox', { name: 'With registration, you accept our license terms.' }).check();
    const save = page.getByRole('button', { name: 'Save' });
    await expect.poll(() => save.isEnabled()).toBe(true);
    await save.click();
    await page.getByRole('heading', { name: 'Successful registration' }).waitFor();
    // Its fixed English texts stay as they were.
    await page.getByText('Successfully registered your data!', { exact: false }).waitFor();
    await scanA11y(page);
    await page.getByRole('button', { name: 'Go to Login page' }).click();
    await page.waitForURL(/#\/login$/);
    await page.context().close();
  });
});
