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
    this.pending = this.scope.setTimeout(() => {
      this.pending = undefined;
      this.onLongPress();
    }, this.ms);
  }

  release(): void {
    this.scope.clear(this.pending);
    this.pending = undefined;
  }
}

export interface LongPressHandlers {
  onPointerDown(event: PointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  onContextMenu(event: Event): void;
}

/**
 * `onLongPress` for a view: the pointer handlers to spread on the element. Pointer events carry
 * mouse and touch alike; only the main mouse button counts. The gesture's timer ends with the
 * component.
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
    onPointerCancel: () => gesture.release(),
    onPointerLeave: () => gesture.release(),
    // A phone opens its context menu on a held finger; while the gesture runs it must not.
    onContextMenu: (event) => {
      if (gesture.pressing) event.preventDefault();
    },
  };
}
