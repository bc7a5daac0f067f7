import { useEffect, useRef, useState } from 'preact/hooks';
import { Scope, type TimerHandle } from '../../core/scope';

/** How long a finger or the mouse button must rest on an element to count as a long press. */
export const LONG_PRESS_MS = 3000;

/**
 * The long-press gesture: a press that lasts `ms` without being released calls the handler once;
 * releasing, cancelling (the browser took the touch for scrolling) or leaving the element earlier
 * ends it without effect.
 */
export class LongPressGesture {
  private pending: TimerHandle | undefined;
  /**
   * The press went the full time. The click that the browser sends on letting go is part of the
   * long press, not a tap on whatever lay under the finger (an arming button, say). A touch may
   * send no click at all, so the claim lasts until the next press or key begins.
   */
  private fired = false;

  constructor(
    private readonly scope: Scope,
    private readonly onLongPress: () => void,
    private readonly ms = LONG_PRESS_MS,
  ) {}

  get pressing(): boolean {
    return this.pending !== undefined;
  }

  press(): void {
    if (this.pending !== undefined) return;
    this.fired = false;
    this.pending = this.scope.setTimeout(() => {
      this.pending = undefined;
      this.fired = true;
      this.onLongPress();
    }, this.ms);
  }

  release(): void {
    this.scope.clear(this.pending);
    this.pending = undefined;
  }

  /**
   * The pointer left the element, the browser took it over, or a key began: no click of the last
   * press is still to come here.
   */
  abandon(): void {
    this.release();
    this.fired = false;
  }

  /** Whether a click now ends a long press (and is no tap); answers yes at most once per press. */
  claimsClick(): boolean {
    const claimed = this.fired;
    this.fired = false;
    return claimed;
  }
}

export interface LongPressHandlers {
  onPointerDown(event: PointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  onContextMenu(event: Event): void;
  onClickCapture(event: MouseEvent): void;
  onKeyDown(event: KeyboardEvent): void;
  onKeyUp(event: KeyboardEvent): void;
  onBlur(): void;
}

/** Enter and Space are the keys that press a control; held on the element they are a long press. */
const isPressKey = (event: KeyboardEvent): boolean => event.key === 'Enter' || event.key === ' ';

/**
 * `onLongPress` for a view: the handlers to spread on the element. Pointer events carry mouse and
 * touch alike; only the main mouse button counts. For keyboard and switch users, holding Enter or
 * Space while the element itself has the focus is the same gesture; keys aimed at the controls
 * inside it keep their own meaning. The gesture's timer ends with the component.
 */
export function onLongPress(handler: () => void, ms = LONG_PRESS_MS): LongPressHandlers {
  const latest = useRef(handler);
  latest.current = handler;
  const [{ scope, gesture }] = useState(() => {
    const own = new Scope();
    return { scope: own, gesture: new LongPressGesture(own, () => latest.current(), ms) };
  });
  useEffect(() => () => scope.dispose(), [scope]);
  return {
    onPointerDown: (event) => {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      gesture.press();
    },
    onPointerUp: () => gesture.release(),
    onPointerCancel: () => gesture.abandon(),
    onPointerLeave: () => gesture.abandon(),
    // A phone opens its context menu on a held finger; while the gesture runs it must not.
    onContextMenu: (event) => {
      if (gesture.pressing) event.preventDefault();
    },
    onClickCapture: (event) => {
      if (!gesture.claimsClick()) return;
      event.preventDefault();
      event.stopPropagation();
    },
    onKeyDown: (event) => {
      // A key starts a new interaction: a click it brings about is meant.
      if (!event.repeat) gesture.abandon();
      if (event.target !== event.currentTarget || !isPressKey(event)) return;
      // Space would scroll the page; the key's auto-repeat must not start a second press.
      event.preventDefault();
      if (!event.repeat) gesture.press();
    },
    onKeyUp: (event) => {
      if (isPressKey(event)) gesture.release();
    },
    onBlur: () => gesture.release(),
  };
}
