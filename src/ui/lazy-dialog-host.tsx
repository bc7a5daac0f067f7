import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { logger } from '../core/logger';
import type { ConfirmData, DialogPageProps, DialogService } from '../services/dialog-service';

type Host = ComponentType<{ dialogs: DialogService }>;

let host: Host | undefined;
let confirmPage: ComponentType<DialogPageProps<ConfirmData>> | undefined;
let loading: Promise<void> | undefined;

/** The dialog host and the confirmation dialog, fetched together once (a failed fetch is not kept). */
function loadDialogs(): Promise<void> {
  loading ??= Promise.all([import('./dialog-host'), import('./confirm-dialog')]).then(
    ([hostModule, confirmModule]) => {
      host = hostModule.DialogHost;
      confirmPage = confirmModule.ConfirmDialog;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * The confirmation dialog's page as the dialog service knows it from the start. The host renders it
 * only once both are in (see `LazyDialogHost`), so it is never empty on screen.
 */
export function ConfirmDialogLater(props: DialogPageProps<ConfirmData>) {
  const Page = confirmPage;
  return Page ? <Page {...props} /> : null;
}

/**
 * The dialog host, fetched when the first dialog opens: no screen without a session opens one
 * before the user acts, so the first screen shows without the host, the confirmation dialog and
 * their styles. From then on it is the host itself.
 */
export function LazyDialogHost({ dialogs }: { dialogs: DialogService }) {
  const [, setLoaded] = useState(0);
  const wanted = dialogs.dialogs.value.length > 0;
  useEffect(() => {
    if (!wanted || host) return undefined;
    let live = true;
    loadDialogs().then(
      () => live && setLoaded((n) => n + 1),
      (error: unknown) => {
        // A question nobody can see is not answered: the openers learn "no value", as for a cancel,
        // and the next dialog tries the fetch again.
        logger.error('the dialogs could not be loaded', error);
        for (const dialog of dialogs.dialogs.peek()) dialogs.close(dialog.id);
      },
    );
    return () => {
      live = false;
    };
  }, [wanted]);
  const Loaded = host;
  return Loaded ? <Loaded dialogs={dialogs} /> : null;
}
