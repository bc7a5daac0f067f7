import { computed, signal } from '@preact/signals';
import type { Navigation } from '../../core/navigation';
import type { Scope } from '../../core/scope';
import type { Providers } from '../../providers';
import type { InvoiceDetails, Profile } from '../../providers/records';
import type { Analytics } from '../../services/analytics';
import { countryName } from './country-names';
import { editTarget, profileViewName, pushSettingsTarget } from './profile-variants';

/** The backend calls of the profile screen. */
export interface ProfileBackend {
  ProfileProvider: Pick<Providers['ProfileProvider'], 'get'>;
  InvoiceProvider: Pick<Providers['InvoiceProvider'], 'getInvoiceAddress'>;
}

/** The invoice address as the screen shows it: the country by its name in the current language. */
export interface InvoiceAddressView {
  country: string;
  zipCode: string;
  city: string;
  streetAddress: string;
}

export interface ProfileCollaborators {
  backend: ProfileBackend;
  analytics: Pick<Analytics, 'view'>;
  navigation: Pick<Navigation, 'go' | 'currentName'>;
}

/**
 * The profile screen: the user's own data and the invoice address the backend keeps. Loaded anew on
 * every entry; a failed load leaves its part of the screen empty.
 */
export class ProfileController {
  readonly profile = signal<Profile | undefined>(undefined);
  /** The invoice details as read; undefined until they arrive, and for good when the read failed. */
  private readonly details = signal<InvoiceDetails | undefined>(undefined);
  readonly invoice = computed<InvoiceAddressView | undefined>(() => {
    const details = this.details.value;
    if (details === undefined) return undefined;
    const address = details?.address ?? {};
    return {
      country: countryName(address.countryCode),
      zipCode: address.zipCode ?? '',
      city: address.city ?? '',
      streetAddress: address.streetAddress ?? '',
    };
  });

  /** The state this screen was entered as; it picks the variant of every move from here. */
  private readonly stateName: string;

  constructor(
    private readonly scope: Scope,
    private readonly collaborators: ProfileCollaborators,
  ) {
    this.stateName = collaborators.navigation.currentName.peek();
  }

  async init(): Promise<void> {
    const { backend, analytics } = this.collaborators;
    analytics.view(profileViewName(this.stateName));
    const profile = await this.scope.read(backend.ProfileProvider.get(), 'the profile could not be read');
    if (profile === undefined) return;
    this.profile.value = profile;
    this.details.value = await this.scope.read(
      backend.InvoiceProvider.getInvoiceAddress({ userId: profile.userId }),
      'the invoice details could not be read',
    );
  }

  edit(): void {
    this.collaborators.navigation.go(editTarget(this.stateName));
  }

  pushPreferences(): void {
    this.collaborators.navigation.go(pushSettingsTarget(this.stateName));
  }
}
