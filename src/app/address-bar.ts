import type { Disposer } from '../core/event-bus';

/** The browser's address and history, behind an interface so that tests run without a window. */
export interface AddressBar {
  /** The app's address: the part after '#'. */
  read(): string;
  push(address: string): void;
  replace(address: string): void;
  /**
   * Takes back the user's last step through the history (a back or forward step, or a typed
   * address) so that `address`, the screen still shown, is current again, keeping every entry the
   * history had before that step.
   */
  undoStep(address: string): void;
  /** The user changed the address (typed, or the browser's back and forward). */
  onChange(handler: () => void): Disposer;
  /** The page's query, read once at start (the emulated phone's settings). */
  query(): string;
}

/** The key under which each history entry of the app records its place in the history. */
const POSITION = 'halvoPosition';

function positionOf(state: unknown): number | undefined {
  const position: unknown = (state as Record<string, unknown> | null)?.[POSITION];
  return typeof position === 'number' ? position : undefined;
}

/**
 * The window's address after '#'. Every entry the app writes records its place in the history, so
 * that a step the app must take back (a back step while a dialog is open) can be walked back
 * exactly, instead of overwriting the entry the step led to.
 */
export function windowAddressBar(win: Window = window): AddressBar {
  const { history } = win;
  let position = positionOf(history.state) ?? 0;
  /** How far the user's last step through the history went (+1 for a typed address). */
  let lastStep = 0;
  if (positionOf(history.state) === undefined) history.replaceState({ [POSITION]: position }, '');
  return {
    read: () => decodeHash(win.location.hash),
    push: (address) => {
      position++;
      history.pushState({ [POSITION]: position }, '', `#${address}`);
    },
    replace: (address) => history.replaceState({ [POSITION]: position }, '', `#${address}`),
    undoStep: (address) => {
      const step = lastStep;
      lastStep = 0;
      if (step === 0) history.replaceState({ [POSITION]: position }, '', `#${address}`);
      // The hash change this causes shows the screen's own address, which the navigator ignores.
      else history.go(-step);
    },
    onChange(handler) {
      const changed = (): void => {
        const reached = positionOf(history.state);
        if (reached === undefined) {
          // A typed address or a link: a new entry after the one that was current.
          lastStep = 1;
          position++;
          history.replaceState({ [POSITION]: position }, '');
        } else {
          lastStep = reached - position;
          position = reached;
        }
        handler();
      };
      win.addEventListener('hashchange', changed);
      return () => win.removeEventListener('hashchange', changed);
    },
    query: () => win.location.search,
  };
}

function decodeHash(hash: string): string {
  const address = hash.replace(/^#!?/, '');
  return address.startsWith('/') ? address : `/${address}`;
}
