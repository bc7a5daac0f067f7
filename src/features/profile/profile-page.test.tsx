/*
 * Renders the read-only profile page over fake providers and checks the text and picture it shows.
 * The profile and the invoice address come from two separate asynchronous calls, so the tests wait
 * for the first text of each before reading the rest. The language is state shared between the
 * tests and is set back after each one.
 */
import { signal } from '@preact/signals';
import { act, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { switchLanguage } from '../../i18n';
import type { Profile } from '../../providers/records';
import { fakeProviders, fakeServices } from '../../testing';
import { AppContext } from '../../ui/app-context';
import { aProfile } from './profile-fixture';
import ProfilePage from './profile-page';

function renderProfile(profile: Profile) {
  // The address carries the country as the code 'SE' and holds no name, so 'Sweden' on the page
  // has to be looked up for the current language.
  const services = fakeServices({
    providers: fakeProviders({
      ProfileProvider: { get: vi.fn(async () => profile) },
      InvoiceProvider: {
        getInvoiceAddress: vi.fn(async () => ({
          address: {
            countryCode: 'SE',
            zipCode: '111 22',
            city: 'Stockholm',
            streetAddress: 'Drottninggatan 1',
          },
        })),
      },
    }),
    analytics: { view: vi.fn() },
    // A browser: the quick unlock's switch exists on phones only.
    platform: { name: 'browser' },
    navigation: {
      currentName: signal('profileWithoutLeftMenu'),
      go: vi.fn(),
    },
  });
  const view = render(
    <AppContext.Provider value={services}>
      <ProfilePage />
    </AppContext.Provider>,
  );
  // The container is returned for the picture test, which looks up elements by CSS selector.
  return view.container;
}

describe('ProfilePage', () => {
  afterEach(async () => {
    // Without this the German set by one test would carry over and later look-ups of English text
    // could fail.
    await switchLanguage('en');
  });

  it('shows the name, the contact data and the invoice country by its name', async () => {
    renderProfile(aProfile());
    expect(await screen.findByText('Olivia Hansen')).toBeInTheDocument();
    expect(screen.getByText('owner@example.com')).toBeInTheDocument();
    expect(screen.getByText('+47 91234567')).toBeInTheDocument();
    expect(await screen.findByText('Sweden')).toBeInTheDocument();
    expect(screen.getByText('Drottninggatan 1')).toBeInTheDocument();
  });

  it('the invoice country follows a language switch', async () => {
    renderProfile(aProfile());
    expect(await screen.findByText('Sweden')).toBeInTheDocument();
    // act applies the redraw caused by the switch before the look-ups below, which do not wait.
    await act(async () => {
      await switchLanguage('de');
    });
    expect(screen.getByText('Schweden')).toBeInTheDocument();
    // Together with the line above, this shows that the old name was replaced and not joined by a
    // second one.
    expect(screen.queryByText('Sweden')).toBeNull();
  });

  it.each([
    ['no picture', null, null],
    ['an address that is no web address', 'javascript:alert(1)', null],
    ['a picture', '/fec/media/avatar/1001.svg', /^https?:\/\/[^/]+\/fec\/media\/avatar\/1001\.svg$/],
  ])('with %s it shows the person icon or the picture', async (_what, mediaId, src) => {
    const container = renderProfile(aProfile({ mediaId }));
    await screen.findByText('Olivia Hansen');
    const picture = container.querySelector('.profile-picture img');
    // The path '/fec/media/avatar/1001.svg' has to come out as a full http or https address,
    // whatever the host. The cases without a src expect no img element at all, with an svg icon in
    // its place.
    if (src) expect(picture?.getAttribute('src')).toMatch(src);
    else {
      expect(picture).toBeNull();
      expect(container.querySelector('.profile-picture svg')).not.toBeNull();
    }
  });
});
