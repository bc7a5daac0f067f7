import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { text } from '../i18n';
import type { DialogService, OpenDialog } from '../services/dialog-service';
import './dialog-host.css';

function DialogFrame({ dialog, service }: { dialog: OpenDialog; service: DialogService }) {
  const ref = useRef<HTMLDialogElement>(null);
  // Named by the page's own heading (`titleId`) where it renders one, else by the opener's label.
  const [ownTitle, setOwnTitle] = useState(true);

  useLayoutEffect(() => {
    setOwnTitle(ref.current?.querySelector(`[id="${dialog.titleId}"]`) != null);
  }, [dialog.titleId]);

  useEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (typeof element.showModal === 'function') {
      if (!element.open) element.showModal();
    } else {
      element.setAttribute('open', '');
    }
    // Focus the first control (the native modal does this too, not everywhere alike).
    const first = element.querySelector<HTMLElement>(
      '[autofocus], button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])',
    );
    (first ?? element).focus();
    // Escape raises `cancel`; the service closes the dialog so that the opener learns "no value".
    const onCancel = (event: Event): void => {
      event.preventDefault();
      service.close(dialog.id);
    };
    const onKey = (event: KeyboardEvent): void => {
      if (event.key === 'Escape' && typeof element.showModal !== 'function') {
        event.preventDefault();
        service.close(dialog.id);
      }
    };
    element.addEventListener('cancel', onCancel);
    element.addEventListener('keydown', onKey);
    return () => {
      element.removeEventListener('cancel', onCancel);
      element.removeEventListener('keydown', onKey);
      if (element.open && typeof element.close === 'function') element.close();
      if (opener?.isConnected) opener.focus();
    };
  }, [dialog.id, service]);

  const Page = dialog.page;
  return (
    <dialog
      ref={ref}
      class="dialog"
      aria-modal="true"
      {...(ownTitle ? { 'aria-labelledby': dialog.titleId } : { 'aria-label': text(dialog.label) })}
      tabIndex={-1}
    >
      <Page
        data={dialog.data as never}
        controller={dialog.controller as never}
        titleId={dialog.titleId}
        close={(value?: unknown) => service.close(dialog.id, value)}
      />
    </dialog>
  );
}

/** Renders every open dialog as a native modal `<dialog>`, the latest on top. */
export function DialogHost({ dialogs: service }: { dialogs: DialogService }) {
  return (
    <>
      {service.dialogs.value.map((dialog) => (
        <DialogFrame key={dialog.id} dialog={dialog} service={service} />
      ))}
    </>
  );
}
