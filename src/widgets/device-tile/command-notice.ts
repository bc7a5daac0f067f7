import { computed, signal, type ReadonlySignal } from '@preact/signals';
import { Latest } from '../../core/latest';
import type { Scope, TimerHandle } from '../../core/scope';

/** A command still unanswered this long says so in its tile; it keeps waiting all the same. */
export const NO_ANSWER_AFTER_MS = 10_000;
/** How long a tile says that its command was not carried out. */
export const FAILED_NOTICE_MS = 8_000;

export const noAnswerKey = 'label.tile.noAnswerYet';

/** What a tile says about its last command, if anything. */
export type CommandNoticeState = { kind: 'waiting' } | { kind: 'failed'; key: string } | undefined;

export interface CommandNoticeOptions {
  /**
   * false for the camera calls that stay open until the camera has delivered: their own progress
   * (a spinner, a bar) shows that they run, and "no answer yet" would be wrong every time.
   */
  waits?: boolean;
}

/**
 * The word a tile has on its command beside the tile's own progress: "no answer yet from the
 * service" once the command has been out for 10 s, and that it was not carried out for a few seconds
 * after it failed — whatever the toast setting, since the toasts are off by default. Only the
 * latest command speaks: one that an earlier command's late end would contradict is not touched.
 * Its timers are the tile's; when the tile goes, nothing of it runs on.
 */
export class CommandNotice {
  private readonly current = signal<CommandNoticeState>(undefined);
  readonly state: ReadonlySignal<CommandNoticeState> = this.current;
  /** The catalogue key of what the tile says now. */
  readonly textKey = computed(() => {
    const state = this.current.value;
    if (state === undefined) return undefined;
    return state.kind === 'waiting' ? noAnswerKey : state.key;
  });

  /** The commands followed: only the latest one's end changes what the tile says. */
  private readonly followed = new Latest();
  private timer: TimerHandle | undefined;

  constructor(
    private readonly scope: Scope,
    private readonly options: CommandNoticeOptions = {},
  ) {}

  /**
   * Follows one command on its way: `failedKey` is what the tile says when it fails. The command's
   * own promise is given back as it is, so that the caller handles its end as before.
   */
  follow<T>(command: Promise<T>, failedKey: string): Promise<T> {
    const followed = this.followed.next();
    this.set(undefined);
    if (this.options.waits !== false) {
      this.timer = this.scope.setTimeout(() => {
        this.timer = undefined;
        this.current.value = { kind: 'waiting' };
      }, NO_ANSWER_AFTER_MS);
    }
    command.then(
      () => {
        if (!followed.aborted) this.set(undefined);
      },
      () => {
        // A tile that has gone has nobody to tell.
        if (followed.aborted || this.scope.disposed) return;
        this.set({ kind: 'failed', key: failedKey });
        this.timer = this.scope.setTimeout(() => {
          this.timer = undefined;
          this.current.value = undefined;
        }, FAILED_NOTICE_MS);
      },
    );
    return command;
  }

  /** The user tapped the notice away. */
  dismiss(): void {
    this.set(undefined);
  }

  private set(state: CommandNoticeState): void {
    this.scope.clear(this.timer);
    this.timer = undefined;
    this.current.value = state;
  }
}
