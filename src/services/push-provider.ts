import { logger } from '../core/logger';
import type { Disposer } from '../core/event-bus';
import type { Platform, PushNotification } from '../platform/types';
import type { Providers } from '../providers';

/** The backend resource's registration call; the client never calls its `unregister`. */
export interface PushRegistrationBackend {
  PushProvider: Pick<Providers['PushProvider'], 'register'>;
}

/**
 * How long the login waits for the push service's token. Firebase can wait indefinitely for a token
 * it cannot get (no Play services, no APNs token); the login must go on regardless.
 */
export const PUSH_TOKEN_WAIT_MS = 15_000;

/**
 * Hands the phone's push token to the backend after a phone login, so that alarms reach this
 * phone. The registration never fails its caller: without a token, permission or network the phone
 * simply stays unregistered until the next login.
 */
export class PushProvider {
  private listening = false;
  private readonly openedListeners = new Set<(notification: PushNotification) => void>();

  constructor(
    private readonly platform: Pick<Platform, 'name' | 'push' | 'appInfo'>,
    private readonly backend: PushRegistrationBackend,
  ) {}

  /** Completes once the registration has settled, whatever happened; never rejects. */
  async gcmRegister(): Promise<void> {
    const { push, appInfo, name } = this.platform;
    if (!push.available) return;
    try {
      this.listen();
      if (name === 'iOS') {
        // The answer is not awaited: the token request below waits for the system if it must.
        push
          .requestPermission()
          .catch((error: unknown) => logger.error('push permission request failed', error));
      }
      const gcmToken = await withTimeLimit(push.getToken(), PUSH_TOKEN_WAIT_MS);
      const app = await appInfo.info();
      await this.backend.PushProvider.register({
        gcmToken,
        platform: name.toUpperCase(),
        appPackageName: app.id,
        appName: app.name,
      });
    } catch (error) {
      logger.error('push registration did not complete', describe(error));
    }
  }

  /**
   * The start-up step of the push listener, also run on first use. The subscription itself leads
   * nowhere: opening a notification only reaches the listeners added with `onOpened`.
   */
  listen(): void {
    if (this.listening || !this.platform.push.available) return;
    this.listening = true;
    this.platform.push.onNotificationOpened((notification) => {
      for (const listener of [...this.openedListeners]) {
        try {
          listener(notification);
        } catch (error) {
          logger.error('an opened notification could not be handled', describe(error));
        }
      }
    });
  }

  /** Hears every notification the user opens from now on; returns its disposer. */
  onOpened(listener: (notification: PushNotification) => void): Disposer {
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }
}

function withTimeLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no push token within ${ms} ms`)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** The failure's message only: a push token must not end up in the log. */
function describe(error: unknown): string {
  return error instanceof Error ? error.message : 'unknown failure';
}
