import { signal } from '@preact/signals';
import { logger } from '../../core/logger';
import type { Navigation } from '../../core/navigation';
import type { Scope } from '../../core/scope';
import type { Id, InvoiceDetails, Profile } from '../../providers/records';
import type { Analytics } from '../../services/analytics';
import { countryName } from './country-names';
import { editTarget, profileViewName, pushSettingsTarget } from './profile-variants';
import { failureStatus } from '../../services/forms/failure-status';

/** The backend calls of the profile screen; the real providers fit this shape. */
export interface ProfileBackend {
  ProfileProvider: { get(): Promise<Profile> };
  InvoiceProvider: { getInvoiceAddress(params: { userId: Id }): Promise<InvoiceDetails> };
}

/** The invoice address as the screen shows it: the country by its English name. */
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
  readonly invoice = signal<InvoiceAddressView | undefined>(undefined);

  /** The state this screen was entered as; it picks the variant of every move from here. */
  private readonly stateName: string;

  constructor(
    private readonly scope: Scope,
    private readonly c: ProfileCollaborators,
  ) {
    this.stateName = c.navigation.currentName.peek();
  }

  async init(): Promise<void> {
    const { backend, analytics } = this.c;
    analytics.view(profileViewName(this.stateName));
    let profile: Profile;
    try {
      profile = await backend.ProfileProvider.get();
    } catch (error) {
      logger.error('the profile could not be read', failureStatus(error));
      return;
    }
    if (this.scope.disposed) return;
    this.profile.value = profile;
    let details: InvoiceDetails;
    try {
      details = await backend.InvoiceProvider.getInvoiceAddress({ userId: profile.userId });
    } catch (error) {
      logger.error('the invoice details could not be read', failureStatus(error));
      return;
    }
    if (this.scope.disposed) return;
    const address = details?.address ?? {};
    this.invoice.value = {
      country: countryName(address.countryCode),
      zipCode: address.zipCode ?? '',
      city: address.city ?? '',
      streetAddress: address.streetAddress ?? '',
    };
  }

  edit(): void {
    this.c.navigation.go(editTarget(this.stateName));
  }

  pushPreferences(): void {
    this.c.navigation.go(pushSettingsTarget(this.stateName));
  }
}
