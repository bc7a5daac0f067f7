import { computed, signal, type ReadonlySignal } from '@preact/signals';
import type { Scope } from '../core/scope';

/** The window the side menu follows: its width and its resize and tap events. */
export type FrameWindow = EventTarget & { readonly innerWidth: number };

/** Wider than this, the side menu starts open and shows its texts. */
export const SIDE_MENU_BREAKPOINT = 992;

/** Marks the elements whose taps do not count as a tap elsewhere (the menu button, open menus). */
export const MENU_TOGGLE_ATTRIBUTE = 'data-menu-toggle';
export const MENU_ATTRIBUTE = 'data-menu';

export type HeaderMenu = 'user';

/**
 * The side menu and the header's menus of one frame instance: whether the side menu is open, the
 * window's width it follows, and which header menu is open. The window's handlers end with the frame.
 */
export class SideMenuState {
  readonly visibleSideBar = signal(false);
  readonly windowWidth = signal(0);
  readonly openMenu = signal<HeaderMenu | undefined>(undefined);
  readonly narrowScreen = computed(() => this.windowWidth.value < SIDE_MENU_BREAKPOINT);
  /** The side menu shows once the frame knows the system's type (`ready`), and while it is open. */
  readonly shown: ReadonlySignal<boolean>;

  constructor(
    private readonly scope: Scope,
    private readonly view: FrameWindow,
    ready: ReadonlySignal<boolean>,
  ) {
    this.shown = computed(() => this.visibleSideBar.value && ready.value);
  }

  /** Takes the window's width and follows its resizes and taps. */
  start(): void {
    this.followWidth();
    this.scope.listen(this.view, 'resize', () => this.followWidth());
    this.scope.listen(this.view, 'click', (event) => this.onWindowTap(event.target));
  }

  private followWidth(): void {
    this.windowWidth.value = this.view.innerWidth;
    this.visibleSideBar.value = this.view.innerWidth > SIDE_MENU_BREAKPOINT;
  }

  /** A tap anywhere: closes open header menus, and on a narrow window the side menu. */
  onWindowTap(target: EventTarget | null): void {
    const element = target instanceof Element ? target : null;
    if (!element?.closest(`[${MENU_ATTRIBUTE}]`)) this.openMenu.value = undefined;
    if (element?.closest(`[${MENU_TOGGLE_ATTRIBUTE}]`)) return;
    if (this.view.innerWidth < SIDE_MENU_BREAKPOINT) this.visibleSideBar.value = false;
  }

  menuToggle(): void {
    this.visibleSideBar.value = !this.visibleSideBar.value;
  }

  /** An entry was chosen: on a narrow window the side menu gets out of the way. */
  entryChosen(): void {
    if (this.narrowScreen.value) this.visibleSideBar.value = false;
  }

  toggleHeaderMenu(menu: HeaderMenu): void {
    this.openMenu.value = this.openMenu.value === menu ? undefined : menu;
  }

  closeHeaderMenu(): void {
    this.openMenu.value = undefined;
  }
}
