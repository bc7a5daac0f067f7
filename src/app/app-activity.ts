import type { Disposer } from '../core/event-bus';
import type { Platform } from '../platform/types';
import type { AppActivityState } from '../services/websocket-service';

/**
 * Whether the app is in the foreground and online, followed from the client's start for the life
 * of the client. Services made later (the event stream comes with the first session) take the state
 * from here instead of assuming an active app: a phone may have gone to the background or lost
 * its network before they existed. The app starts in the foreground; the network's state at start
 * is the platform's.
 */
export class AppActivity implements AppActivityState {
  foreground = true;
  online: boolean;
  readonly stop: Disposer;

  constructor(platform: Pick<Platform, 'lifecycle' | 'network'>) {
    this.online = platform.network.isOnline();
    const { lifecycle } = platform;
    const off = [
      lifecycle.on('pause', () => (this.foreground = false)),
      lifecycle.on('resume', () => (this.foreground = true)),
      lifecycle.on('offline', () => (this.online = false)),
      lifecycle.on('online', () => (this.online = true)),
    ];
    this.stop = () => off.forEach((dispose) => dispose());
  }
}
