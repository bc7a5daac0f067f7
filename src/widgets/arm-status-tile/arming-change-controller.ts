import { signal, untracked, type ReadonlySignal } from '@preact/signals';
import type { Scope } from '../../core/scope';
import type { Providers } from '../../providers';
import type { ArmingState } from '../../providers/records';
import type { PermissionService } from '../../services/permission-service';
import { armingChangeOf, shownChangeOf, type ArmingChange } from './arming-change';

export interface ArmingChangeCollaborators {
  backend: { EventProvider: Pick<Providers['EventProvider'], 'list'> };
  permissions: Pick<PermissionService, 'hasEventHistoryViewPermission'>;
}

/**
 * The line under the arming tile's state that says who made the change and when, from the
 * system's event history. The history is read once for each new change the tile shows — never for
 * a poll or message that repeats it — and only by a user who may see the history; a change the
 * history does not confirm (another kind, another minute, nobody named) shows no line.
 */
export class ArmingChangeController {
  readonly change = signal<ArmingChange | undefined>(undefined);
  /** The shown change last asked about: the same one again asks nothing. */
  private asked: string | undefined;

  constructor(
    private readonly scope: Scope,
    private readonly shown: ReadonlySignal<ArmingState | undefined>,
    private readonly collaborators: ArmingChangeCollaborators,
  ) {}

  init(): void {
    this.scope.effect(() => {
      const status = this.shown.value;
      const key = shownChangeOf(status);
      if (key === this.asked) return;
      this.asked = key;
      this.change.value = undefined;
      if (
        key === undefined ||
        !untracked(() => this.collaborators.permissions.hasEventHistoryViewPermission())
      )
        return;
      this.scope.run('arming tile: who changed it', () => this.read(key, status));
    });
  }

  private async read(key: string, status: ArmingState | undefined): Promise<void> {
    const history = await this.scope.read(
      this.collaborators.backend.EventProvider.list(),
      'arming tile: the history',
    );
    // A newer change came while the history was on its way: this reply is about the old one.
    if (history === undefined || key !== this.asked) return;
    this.change.value = armingChangeOf(status, history);
  }
}
