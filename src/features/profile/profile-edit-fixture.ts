/*
 * Builds a ProfileEditController on fake collaborators, so its logic can be tested without a page
 * or a backend. The options choose the path a test takes, such as a failing load, a failing save
 * or a cancelled dialog. Most fakes that stand for a step of saving append to one shared array,
 * which lets a test compare the whole sequence at once. The caller has to run init on the
 * controller itself and owns the returned scope.
 */
import { expect, vi } from 'vitest';
import { Scope } from '../../core/scope';
import { HttpFailure } from '../../http/http-failure';
import type { Profile, TokenRequest, ValidationRequest, ValidationResult } from '../../providers/records';
import { aWrite } from '../../testing/operations';
import type { ChangedField } from './changed-fields';
import { ProfileEditController, type ProfileEditCollaborators } from './profile-edit-controller';
import { aNavigation, aProfile } from './profile-fixture';

export const failure = () =>
  new HttpFailure({ status: 500, data: { errorCode: 202 }, url: 'http://x/fec/v1/profile', method: 'POST' });

/** The edit screen with fakes; `order` records the calls in the order they happened. */
export function editScreen(
  options: {
    /**
     * The navigation state the screen stands on; 'profileEdit' when left out.
     */
    state?: string;
    /**
     * A given profile replaces the default one, while 'fails' makes the load reject.
     */
    profile?: Profile | 'fails';
    save?: 'fails';
    /** How the token dialog closes: with an accepted token, or cancelled. */
    dialog?: 'confirmed' | 'cancelled';
    drafts?: ProfileEditCollaborators['drafts'];
  } = {},
) {
  const order: string[] = [];
  // The void operator drops the new length that push returns, since these writes have to resolve
  // to undefined.
  const token = (name: string) =>
    aWrite<[body: TokenRequest], TokenRequest, undefined>(
      async (body) => void order.push(`${name} ${body.email}`),
    );
  const c = {
    backend: {
      ProfileProvider: {
        get: vi.fn(async () => {
          if (options.profile === 'fails') throw failure();
          return options.profile ?? aProfile();
        }),
        save: aWrite<[body: Profile], Profile, undefined>(async () => {
          // Recorded before the possible throw, so a failed save still appears in the order.
          order.push('save');
          if (options.save === 'fails') throw failure();
          return undefined;
        }),
        validateEmail: aWrite<[body: ValidationRequest], ValidationRequest, ValidationResult>(async () => ({
          valid: true,
        })),
        sendToken: token('sendToken'),
        sendPasswordChangeToken: token('sendPasswordChangeToken'),
        sendFullToken: token('sendFullToken'),
      },
    },
    analytics: { view: vi.fn(), profileUpdated: vi.fn(() => void order.push('analytics')) },
    navigation: {
      ...aNavigation(options.state ?? 'profileEdit'),
      go: vi.fn((name: string) => void order.push(`go ${name}`)),
    },
    languages: {
      setLanguageByUserLocal: vi.fn(
        async (locale: string | null | undefined) => void order.push(`language ${locale}`),
      ),
      announceFlagChange: vi.fn(() => void order.push('flag')),
    },
    notifications: { showError: vi.fn() },
    verify: vi.fn(async (changed: ChangedField[], _owner: Scope) => {
      // Changes of phoneNumber and emailAddress are recorded as 'dialog phoneNumber,emailAddress'.
      order.push(`dialog ${changed.join(',')}`);
      return (options.dialog ?? 'confirmed') === 'confirmed';
    }),
  } satisfies ProfileEditCollaborators;
  // Returned to the caller, because disposing it is how a test leaves the screen.
  const scope = new Scope();
  const controller = new ProfileEditController(scope, {
    ...c,
    ...(options.drafts ? { drafts: options.drafts } : {}),
  });
  return { controller, c, order, scope };
}

/** The body of the one save, as sent. */
export function savedBody(c: ReturnType<typeof editScreen>['c']): Profile {
  // Fails on no save as well as on a second one, so the first call read below is the sole one.
  expect(c.backend.ProfileProvider.save).toHaveBeenCalledTimes(1);
  return c.backend.ProfileProvider.save.mock.calls[0]?.[0] as Profile;
}
