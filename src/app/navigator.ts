import { signal, type ReadonlySignal } from '@preact/signals';
import type { Disposer } from '../core/event-bus';
import type { AppBus } from '../services/app-events';
import { Latest } from '../core/latest';
import { logger } from '../core/logger';
import type { Navigation, StateName, StateParams } from '../core/navigation';
import type { PermissionGroup } from '../core/permission-group';
import { buildAddress, matchAddress } from './address';
import type { AddressBar } from './address-bar';
import {
  defaultStateName,
  findState,
  guardSkipList,
  needsSystem,
  type NavigationState,
  type PageModule,
} from './states';

/** What the guard asks before a move into a guarded state. */
export interface GuardCollaborators {
  permissions: {
    getPermissions(): unknown;
    refreshPermissions(isForced?: boolean): Promise<unknown>;
    hasPermission(group: PermissionGroup, permission: number): boolean;
  };
  systemSelector: {
    getCurrentSystem(): unknown;
    refreshCurrentSystem(): Promise<unknown>;
  };
  dialogs: {
    isDialogOpen(): boolean;
    closeDialog(): void;
  };
  /** The logout of the back button: the backend call and its analytics event; never rejects. */
  logout(): Promise<void>;
  /**
   * Whether a logout has not been confirmed by the backend and no login has followed: the session
   * the backend may still hold is not to be entered, so no screen of a session opens.
   */
  logoutPending(): boolean;
  exitApp(): void;
  bus: AppBus;
}

export interface CurrentView {
  state: NavigationState;
  params: StateParams;
  page: PageModule['default'];
}

type MoveListener = (from: NavigationState | undefined, to: NavigationState) => void;

function sameParams(a: StateParams, b: StateParams): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const key of keys) if (a[key] !== b[key]) return false;
  return true;
}

/**
 * The navigation state machine: moves by state name, the guard before guarded states, the address
 * that follows the state, the history of the phone's back button, and the dialog that an address
 * change closes instead of leaving the screen.
 */
export class Navigator implements Navigation {
  private readonly name = signal('');
  private readonly url = signal('');
  private readonly params = signal<StateParams>({});
  private readonly view = signal<CurrentView | undefined>(undefined);
  private readonly completed = new Set<MoveListener>();
  private guard: GuardCollaborators | undefined;
  private reentry = false;
  /** The moves' commits: a later move wins over one whose page still loads. */
  private readonly commits = new Latest();
  /** Whether a move's page is still loading (its commit has not yet decided). */
  private loading = false;
  /**
   * The moves asked for from outside (screens, services, the address, the back button): one asked
   * for while the guard decides wins over its decision.
   */
  private readonly asked = new Latest();
  private readonly stack: StateName[] = [];
  private backFlag = false;

  readonly currentName: ReadonlySignal<string> = this.name;
  readonly currentUrl: ReadonlySignal<string> = this.url;
  readonly currentParams: ReadonlySignal<StateParams> = this.params;
  /** The state, parameters and page shown now; the app's root view renders it. */
  readonly current: ReadonlySignal<CurrentView | undefined> = this.view;

  constructor(
    private readonly address: AddressBar,
    private readonly loadPage: (state: NavigationState) => Promise<PageModule> = (state) => state.page(),
  ) {}

  /** Installs the guard and the `permissionsChanged` handling (a run-time setup step). */
  installGuard(guard: GuardCollaborators): Disposer {
    this.guard = guard;
    const off = guard.bus.on('permissionsChanged', () => this.onPermissionsChanged());
    return () => {
      off();
      this.guard = undefined;
    };
  }

  /** Installs the history manager of the phone's back button (a run-time setup step). */
  installHistory(onBackButton: (handler: () => void) => Disposer): Disposer {
    return onBackButton(() => this.back());
  }

  /** Follows the address when the user changes it, and enters the state it names (or the default). */
  start(): Disposer {
    const off = this.address.onChange(() => this.onAddressChange());
    this.enterAddress(this.address.read(), true);
    return off;
  }

  /** Called after every completed move; returns its disposer. */
  onMoveCompleted(listener: MoveListener): Disposer {
    this.completed.add(listener);
    return () => this.completed.delete(listener);
  }

  go(name: StateName, params: StateParams = {}): void {
    this.asked.next();
    this.move(name, params, false);
  }

  /** The states left behind, most recent last (for tests and diagnostics). */
  historyStack(): readonly StateName[] {
    return [...this.stack];
  }

  private move(name: StateName, params: StateParams, fromAddress: boolean): void {
    const target = findState(name);
    if (!target) {
      logger.error(`navigation to an unknown state "${name}"`);
      return;
    }
    const shown = this.view.value;
    // Several failing polls each ask for the login screen: only the first one moves.
    if (shown && shown.state.name === name && sameParams(shown.params, params)) {
      // Asking for the screen shown while another one loads keeps the screen shown: the later
      // move wins here too.
      if (this.loading) {
        this.commits.cancel();
        this.loading = false;
      }
      if (fromAddress) this.address.replace(this.url.value);
      return;
    }
    if (target.frame !== 'unAuthorised' && this.guard?.logoutPending()) {
      logger.info(`"${name}" stays closed: the last logout has not been confirmed`);
      if (shown?.state.name === defaultStateName) {
        if (fromAddress) this.address.replace(this.url.value);
      } else this.move(defaultStateName, {}, fromAddress);
      return;
    }
    if (this.guard && !this.reentry && !guardSkipList.has(name)) {
      this.runGuard(this.guard, target, params, fromAddress);
      return;
    }
    void this.commit(target, params, fromAddress);
  }

  private runGuard(
    guard: GuardCollaborators,
    target: NavigationState,
    params: StateParams,
    fromAddress: boolean,
  ): void {
    this.reentry = true;
    // Whatever happens, the flag is cleared once the move is decided: left set, it would let every
    // later move pass unchecked.
    const refused = (error: unknown): void => {
      logger.error('the permissions could not be checked; the move is dropped', error);
      this.reentry = false;
      this.dropped();
    };
    const decide = (): void => {
      let allowed: boolean;
      try {
        const permission = target.viewPermission;
        allowed = !permission || guard.permissions.hasPermission(permission.group, permission.permission);
      } catch (error) {
        refused(error);
        return;
      }
      if (allowed) this.move(target.name, params, fromAddress);
      else this.dropped();
      this.reentry = false;
    };
    let refresh: Promise<unknown> | undefined;
    let systemRead: Promise<boolean> | undefined;
    try {
      if (!guard.systemSelector.getCurrentSystem()) {
        const read = guard.systemSelector.refreshCurrentSystem().then(
          () => !!guard.systemSelector.getCurrentSystem(),
          (error: unknown) => {
            logger.error('reading the selected system failed', error);
            return false;
          },
        );
        // Only a screen that acts on the system waits for it.
        if (needsSystem(target)) systemRead = read;
      }
      if (!guard.permissions.getPermissions()) refresh = guard.permissions.refreshPermissions();
    } catch (error) {
      refused(error);
      return;
    }
    if (!refresh && !systemRead) {
      decide();
      return;
    }
    const asked = this.asked.current;
    Promise.all([systemRead, refresh]).then(([systemKnown]) => {
      if (systemKnown !== false) {
        decide();
        return;
      }
      // No system has been chosen (a new device, say): its screens could show only failed reads.
      // A move asked for meanwhile (the login, after a refused read) wins.
      this.reentry = false;
      if (!asked.aborted) this.go('system.selector');
    }, refused);
  }

  /** A refused move leaves the current screen and its address; with nothing shown yet, the default. */
  private dropped(): void {
    if (this.view.value) this.address.replace(this.url.value);
    else this.move(defaultStateName, {}, false);
  }

  private async commit(target: NavigationState, params: StateParams, fromAddress: boolean): Promise<void> {
    const commit = this.commits.next();
    this.loading = true;
    let module: PageModule;
    try {
      module = await this.loadPage(target);
    } catch (error) {
      logger.error(`the screen "${target.name}" could not be loaded`, error);
      if (!commit.aborted) {
        this.loading = false;
        this.dropped();
      }
      return;
    }
    // A later move asked for while this page loaded wins.
    if (commit.aborted) return;
    this.loading = false;
    const from = this.view.value?.state;
    const url = buildAddress(target, params);
    if (fromAddress || !from) this.address.replace(url);
    else this.address.push(url);
    this.view.value = { state: target, params, page: module.default };
    this.name.value = target.name;
    this.url.value = url;
    this.params.value = params;
    this.recordHistory(from);
    for (const listener of [...this.completed]) listener(from, target);
  }

  private recordHistory(from: NavigationState | undefined): void {
    if (this.backFlag) {
      this.backFlag = false;
      return;
    }
    if (from) this.stack.push(from.name);
  }

  private back(): void {
    const guard = this.guard;
    if (this.stack.length === 0) {
      guard?.exitApp();
      return;
    }
    this.backFlag = true;
    if (this.name.value === 'system.selector') {
      const logout = guard ? guard.logout() : Promise.resolve();
      void logout.finally(() => this.go('login'));
      return;
    }
    if (guard?.dialogs.isDialogOpen()) {
      guard.dialogs.closeDialog();
      return;
    }
    const previous = this.stack.pop();
    if (previous) this.go(previous);
  }

  private onPermissionsChanged(): void {
    const guard = this.guard;
    const permission = this.view.value?.state.viewPermission;
    if (!guard || !permission) return;
    if (!guard.permissions.hasPermission(permission.group, permission.permission)) this.go('system.selector');
  }

  private onAddressChange(): void {
    const address = this.address.read();
    if (address === this.url.value) return;
    // A back gesture or browser back step closes an open dialog instead of leaving the screen; the
    // step is walked back, so the history keeps the entry it led to (the next back reaches it).
    if (this.guard?.dialogs.isDialogOpen()) {
      this.guard.dialogs.closeDialog();
      this.address.undoStep(this.url.value);
      return;
    }
    this.enterAddress(address, false);
  }

  private enterAddress(address: string, first: boolean): void {
    this.asked.next();
    const match = matchAddress(address);
    if (!match) {
      this.move(defaultStateName, {}, !first);
      return;
    }
    this.move(match.state.name, match.params, true);
  }
}
