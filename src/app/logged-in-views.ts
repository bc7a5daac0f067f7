import { signal, type ReadonlySignal } from '@preact/signals';
import type { Disposer } from '../core/event-bus';
import type { SessionViews } from '../services/session';
import type { FrameName } from './states';

/** The frames of a logged-in user; everything in them talks to the backend on the session's behalf. */
export const loggedInFrames: ReadonlySet<FrameName> = new Set(['noSidebar', 'system', 'authorised']);

/**
 * Takes the logged-in frames and their screens off the screen while a logout runs. Unmounting them
 * ends every scope below them at once (timers, subscriptions, dialogs they opened, and through
 * `scope.signal` their pending requests), which no flag checked in each poll could promise. The app
 * view reports whether a logged-in frame is on screen from a passive effect, which runs after the
 * deferred clean-ups of the components that went (their scopes), so `hide()` completes only once
 * those have really ended.
 */
export class LoggedInViews implements SessionViews {
  private readonly hiddenNow = signal(false);
  /** Whether the app view shows a logged-in frame now, as it last reported. */
  private shown = false;
  private waiting: Array<(wasShown: true) => void> = [];
  private showOnMove = false;

  /** True while a logout runs and until the next screen shows: the app view renders no logged-in frame. */
  readonly hidden: ReadonlySignal<boolean> = this.hiddenNow;

  /** @param onMoveCompleted the navigator's move-completed signal. */
  constructor(onMoveCompleted: (listener: () => void) => Disposer) {
    onMoveCompleted(() => {
      if (!this.showOnMove) return;
      this.showOnMove = false;
      this.hiddenNow.value = false;
    });
  }

  hide(): Promise<boolean> {
    this.showOnMove = false;
    this.hiddenNow.value = true;
    if (!this.shown) return Promise.resolve(false);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  showAfterNextMove(): void {
    if (this.hiddenNow.value) this.showOnMove = true;
  }

  /** The app view, after each change that went to the screen: whether a logged-in frame is on it. */
  rendered(loggedInShown: boolean): void {
    this.shown = loggedInShown;
    if (loggedInShown) return;
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve(true);
  }
}
