import { logger } from '../core/logger';
import { once } from '../core/once';
import type { ConfirmData, DialogPageProps, DialogService } from '../services/dialog-service';
import { useLoaded } from './use-loaded';

/** The dialog host and the confirmation dialog, fetched together once (a failed fetch is not kept). */
const dialogChunks = once(() =>
  Promise.all([import('./dialog-host'), import('./confirm-dialog')]).then(([hostModule, confirmModule]) => ({
    Host: hostModule.DialogHost,
    ConfirmPage: confirmModule.ConfirmDialog,
  })),
);

/**
 * The confirmation dialog's page as the dialog service knows it from the start. The host renders it
 * only once both are in (see `LazyDialogHost`), so it is never empty on screen.
 */
export function ConfirmDialogLater(props: DialogPageProps<ConfirmData>) {
  const Page = dialogChunks.loaded.value?.ConfirmPage;
  return Page ? <Page {...props} /> : null;
}

/**
 * The dialog host, fetched when the first dialog opens: no screen without a session opens one
 * before the user acts, so the first screen shows without the host, the confirmation dialog and
 * their styles. From then on it is the host itself.
 */
export function LazyDialogHost({ dialogs }: { dialogs: DialogService }) {
  const wanted = dialogs.dialogs.value.length > 0;
  const loaded = useLoaded(
    dialogChunks,
    (error) => {
      // A question nobody can see is not answered: the openers learn "no value", as for a cancel,
      // and the next dialog tries the fetch again.
      logger.error('the dialogs could not be loaded', error);
      for (const dialog of dialogs.dialogs.peek()) dialogs.close(dialog.id);
    },
    wanted,
  );
  const Loaded = loaded?.Host;
  return Loaded ? <Loaded dialogs={dialogs} /> : null;
}
