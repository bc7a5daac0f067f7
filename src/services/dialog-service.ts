import { signal, type ReadonlySignal } from '@preact/signals';
import type { ComponentType } from 'preact';
import { Scope } from '../core/scope';

/** What a dialog's controller factory receives: the dialog's own scope, its data and its closer. */
export interface DialogContext<D> {
  /** Ends when the dialog closes; everything the dialog starts belongs to it. */
  readonly scope: Scope;
  readonly data: D;
  close(value?: unknown): void;
}

/** The props of a dialog's page. */
export interface DialogPageProps<D = unknown, C = unknown> {
  readonly data: D;
  /** The controller made by the opener's factory, if any. */
  readonly controller: C;
  /** Closes this dialog with the value the opener receives; no value counts as cancel. */
  close(value?: unknown): void;
  /** The id of the element that names the dialog (its heading); the host labels the dialog with it. */
  readonly titleId: string;
}

export interface DialogRequest<D = unknown, C = unknown> {
  page: ComponentType<DialogPageProps<D, C>>;
  controller?: (context: DialogContext<D>) => C;
  data?: D;
  /**
   * The dialog's name for screen readers (a catalogue key or finished text), used when the page does
   * not render an element with `titleId`.
   */
  label: string;
  /** The opener's scope: when it ends, the dialog closes with it. */
  owner?: Scope;
}

/** One open dialog, as the dialog host renders it. */
export interface OpenDialog {
  readonly id: number;
  readonly page: ComponentType<DialogPageProps<never, never>>;
  readonly data: unknown;
  readonly controller: unknown;
  readonly label: string;
  readonly titleId: string;
}

/** The value the confirmation dialog closes with when the user confirms. */
export const CONFIRM = 'confirm';

export interface ConfirmData {
  /** The question, shown as the heading (a catalogue key or finished text). */
  message: string;
  /** Openers may pass one; the dialog does not show it. */
  title?: string;
}

interface Entry {
  dialog: OpenDialog;
  scope: Scope;
  resolve(value: unknown): void;
}

/**
 * Opens modal dialogs and tracks the one that opened last. The tracking follows the rule the back
 * button relies on: an opening remembers the dialog, the start of any closing forgets whatever is
 * remembered — so with two dialogs open, closing one forgets both and the back button then leaves
 * the other alone.
 */
export class DialogService {
  private readonly stack = signal<readonly OpenDialog[]>([]);
  private readonly entries = new Map<number, Entry>();
  private remembered: number | undefined;
  private nextId = 1;

  /** The open dialogs, oldest first. */
  readonly dialogs: ReadonlySignal<readonly OpenDialog[]> = this.stack;

  /** @param confirmPage the confirmation dialog's page (a view, so the composition root supplies it). */
  constructor(private readonly confirmPage?: ComponentType<DialogPageProps<ConfirmData>>) {}

  /** Resolves with the value the dialog closed with; `undefined` for cancel or any other way of closing. */
  open<D, C>(request: DialogRequest<D, C>): Promise<unknown> {
    return new Promise<unknown>((resolve) => {
      const id = this.nextId++;
      const scope = new Scope();
      const data = request.data as D;
      const close = (value?: unknown): void => this.close(id, value);
      let controller: C | undefined;
      try {
        controller = request.controller?.({ scope, data, close });
      } catch (error) {
        // The executor's throw rejects the opener's promise; nothing of the dialog stays behind.
        scope.dispose();
        throw error;
      }
      const dialog: OpenDialog = {
        id,
        page: request.page as ComponentType<DialogPageProps<never, never>>,
        data,
        controller,
        label: request.label,
        titleId: `dialog-title-${id}`,
      };
      this.entries.set(id, { dialog, scope, resolve });
      this.stack.value = [...this.stack.peek(), dialog];
      this.remembered = id;
      if (request.owner) scope.add(request.owner.add(() => this.close(id)));
    });
  }

  /** Asks a question with "Cancel" and "Confirm"; true only when the user confirmed. */
  async confirm(message: string, options: { title?: string; owner?: Scope } = {}): Promise<boolean> {
    if (!this.confirmPage) throw new Error('DialogService has no confirmation page');
    const data: ConfirmData = options.title === undefined ? { message } : { message, title: options.title };
    const value = await this.open({
      page: this.confirmPage,
      data,
      label: message,
      ...(options.owner ? { owner: options.owner } : {}),
    });
    return value === CONFIRM;
  }

  /** True while a dialog that opened is remembered. */
  isDialogOpen(): boolean {
    return this.remembered !== undefined;
  }

  /** Closes the dialog that opened last, if it is still remembered; it counts as cancel. */
  closeDialog(): void {
    if (this.remembered !== undefined) this.close(this.remembered);
  }

  /** Closes one dialog with a value (none = cancel). Closing a dialog that is gone does nothing. */
  close(id: number, value?: unknown): void {
    const entry = this.entries.get(id);
    if (!entry) return;
    this.remembered = undefined;
    this.entries.delete(id);
    this.stack.value = this.stack.peek().filter((dialog) => dialog.id !== id);
    entry.scope.dispose();
    entry.resolve(value);
  }
}
