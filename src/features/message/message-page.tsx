import { useId } from 'preact/hooks';
import { useServices } from '../../ui/app-context';
import { Button } from '../../ui/button';
import { useController } from '../../ui/use-controller';
import { MessageController } from './message-controller';
import './message-page.css';
import { scopedProviders } from '../../providers';

// These two texts are fixed English texts of the screen, not catalogue entries.
export const MESSAGE_HEADING = 'You have an unread message!';
export const ACCEPT_LABEL = 'Accept & continue';

/** The unread messages, one at a time; the text box shows the message verbatim and cannot be edited. */
export default function MessagePage() {
  const services = useServices();
  const controller = useController(
    (scope) =>
      new MessageController(
        scope,
        scopedProviders(services.providers, scope),
        services.systemSelector,
        services.analytics,
      ),
  );
  const id = useId();
  const message = controller.message.value;
  return (
    <section class="page message-page" aria-labelledby={`${id}-title`}>
      <h1 id={`${id}-title`}>{MESSAGE_HEADING}</h1>
      <textarea
        class="input message-content"
        rows={10}
        readOnly
        aria-labelledby={`${id}-title`}
        value={message?.content ?? ''}
      />
      <Button
        variant="primary"
        block
        aria-disabled={!message || controller.accepting.value}
        onClick={() => void controller.accept()}
      >
        {ACCEPT_LABEL}
      </Button>
    </section>
  );
}
