import { signal, type ReadonlySignal } from '@preact/signals';
import { Scope, type TimerHandle } from '../core/scope';

export type ToastKind = 'error' | 'warning' | 'info' | 'success';

/** How long a toast stays. */
export const TOAST_TIMEOUT_MS = 50000;
/** How long it stays after the pointer, having rested on it, leaves it. */
export const TOAST_EXTENDED_TIMEOUT_MS = 20000;

/** The title key of each kind: "Error", "Warning", "Info", "Success". */
export const toastTitleKeys: Record<ToastKind, string> = {
  error: 'label.toast.error',
  warning: 'label.toast.warning',
  info: 'label.toast.info',
  success: 'label.toast.success',
};

export interface Toast {
  /** Changes with every toast, so that a view can restart its animation. */
  readonly id: number;
  readonly kind: ToastKind;
  /** A translation key or an already translated text; the view shows it through `text()`. */
  readonly message: string;
  /** The running countdown in ms, or undefined while the pointer rests on the toast. */
  readonly remainingMs: number | undefined;
  /** Bumped whenever the countdown restarts, so that the progress bar restarts with it. */
  readonly phase: number;
}

/**
 * The toasts shared by all screens: one at a time (a new one replaces the shown one), 50000 ms, and
 * once the pointer has rested on it, 20000 ms after the pointer leaves. Messages may be catalogue
 * keys or finished text: the toast host passes them through `text()`, which leaves a text that is no
 * key unchanged and follows a language switch for one that is.
 */
export class NotificationProvider {
  private readonly shown = signal<Toast | undefined>(undefined);
  private timer: TimerHandle | undefined;
  private nextId = 1;

  /** The toast on screen, or none. */
  readonly current: ReadonlySignal<Toast | undefined> = this.shown;

  constructor(private readonly scope: Scope = new Scope()) {}

  showError(message: string): void {
    this.show('error', message);
  }

  showWarning(message: string): void {
    this.show('warning', message);
  }

  showInfo(message: string): void {
    this.show('info', message);
  }

  showSuccess(message: string): void {
    this.show('success', message);
  }

  /** The pointer rests on the toast: it stays until the pointer leaves. */
  pointerEnter(): void {
    const toast = this.shown.peek();
    if (!toast || toast.remainingMs === undefined) return;
    this.scope.clear(this.timer);
    this.timer = undefined;
    this.shown.value = { ...toast, remainingMs: undefined, phase: toast.phase + 1 };
  }

  /** The pointer left a toast it rested on: it goes 20000 ms later. */
  pointerLeave(): void {
    const toast = this.shown.peek();
    if (!toast || toast.remainingMs !== undefined) return;
    this.countDown(toast, TOAST_EXTENDED_TIMEOUT_MS);
  }

  /** Removes the toast (its close button); with an id, only if that toast is still the one shown. */
  close(id?: number): void {
    const toast = this.shown.peek();
    if (!toast || (id !== undefined && toast.id !== id)) return;
    this.scope.clear(this.timer);
    this.timer = undefined;
    this.shown.value = undefined;
  }

  private show(kind: ToastKind, message: string): void {
    this.close();
    this.countDown(
      { id: this.nextId++, kind, message, remainingMs: TOAST_TIMEOUT_MS, phase: 0 },
      TOAST_TIMEOUT_MS,
    );
  }

  private countDown(toast: Toast, ms: number): void {
    this.scope.clear(this.timer);
    const id = toast.id;
    this.shown.value = { ...toast, remainingMs: ms, phase: toast.phase + 1 };
    this.timer = this.scope.setTimeout(() => {
      this.timer = undefined;
      this.close(id);
    }, ms);
  }
}
