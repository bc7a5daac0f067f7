/*
 * Checks ProfileController against stubbed providers, following one entry to the screen from the
 * reported view through the profile read to the invoice read that depends on it. Each test builds
 * its own controller and collaborators with `setup`, awaits `init()`, and then reads the signals
 * or the recorded calls. The two reads can be made to fail separately, which shows how much of the
 * screen each failure empties.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../core/logger';
import { Scope } from '../../core/scope';
import { HttpFailure } from '../../http/http-failure';
import type { Params } from '../../providers';
import type { InvoiceDetails, Profile } from '../../providers/records';
import { ProfileController, type ProfileCollaborators } from './profile-controller';
import { aNavigation, aProfile } from './profile-fixture';

const failure = () => new HttpFailure({ status: 500, url: 'http://x/fec/v1/x', method: 'GET' });

function setup(
  options: { state?: string; profile?: Profile | 'fails'; invoice?: InvoiceDetails | 'fails' } = {},
) {
  // The state has to be set before the controller is built: its constructor peeks at `currentName`
  // once and uses that value for the view name and every later move.
  const navigation = aNavigation(options.state ?? 'profile');
  // Checked with `satisfies` rather than annotated, so the members keep their `vi.fn` types and
  // `c.navigation.go.mock.calls` compiles in the tests.
  const c = {
    backend: {
      ProfileProvider: {
        get: vi.fn(async () => {
          if (options.profile === 'fails') throw failure();
          return options.profile ?? aProfile();
        }),
      },
      InvoiceProvider: {
        getInvoiceAddress: vi.fn(async (_params?: Params<string>): Promise<InvoiceDetails> => {
          if (options.invoice === 'fails') throw failure();
          return (
            options.invoice ?? {
              address: { countryCode: 'NO', zipCode: '0155', city: 'Oslo', streetAddress: 'Storgata 12' },
            }
          );
        }),
      },
    },
    analytics: { view: vi.fn() },
    navigation: { ...navigation, go: vi.fn() },
  } satisfies ProfileCollaborators;
  const controller = new ProfileController(new Scope(), c);
  return { controller, c };
}

describe('ProfileController', () => {
  beforeEach(() => vi.spyOn(logger, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('loads the profile, then the invoice details by its user id, with the country by its name in the current language', async () => {
    const { controller, c } = setup();
    await controller.init();
    expect(controller.profile.value?.email).toBe('owner@example.com');
    expect(c.backend.InvoiceProvider.getInvoiceAddress).toHaveBeenCalledWith({ userId: 1001 });
    expect(controller.invoice.value).toEqual({
      country: 'Norway',
      zipCode: '0155',
      city: 'Oslo',
      streetAddress: 'Storgata 12',
    });
  });

  it('a failed profile load leaves the screen empty and asks for no invoice', async () => {
    const { controller, c } = setup({ profile: 'fails' });
    await controller.init();
    expect(controller.profile.value).toBeUndefined();
    // `init` returns as soon as the profile read yields undefined, because the invoice request
    // needs the `userId` of that profile.
    expect(c.backend.InvoiceProvider.getInvoiceAddress).not.toHaveBeenCalled();
  });

  it('a failed invoice load leaves only the invoice section empty', async () => {
    const { controller } = setup({ invoice: 'fails' });
    await controller.init();
    expect(controller.profile.value).toBeDefined();
    expect(controller.invoice.value).toBeUndefined();
  });

  it.each([
    ['profile', '/profile', 'profileEdit', 'pushSettings'],
    [
      'profileWithoutLeftMenu',
      '/profileWithoutLeftMenu',
      'profileEditWithoutLeftMenu',
      'pushSettingsWithoutLeftMenu',
    ],
  ])(
    'entered as %s: the view %s, and Edit and Push preferences stay in that variant',
    async (state, view, edit, push) => {
      const { controller, c } = setup({ state });
      await controller.init();
      expect(c.analytics.view).toHaveBeenCalledExactlyOnceWith(view);
      controller.edit();
      controller.pushPreferences();
      // Each inner array holds the arguments of one call, so an extra call, an extra argument or a
      // swapped order fails here as well.
      expect(c.navigation.go.mock.calls).toEqual([[edit], [push]]);
    },
  );
});
