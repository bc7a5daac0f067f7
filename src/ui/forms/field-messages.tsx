import './forms.css';

/** A message under a field, such as a rule the value breaks. */
export interface FieldMessage {
  /** The message's element id, by which the field names it as its description. */
  id: string;
  shown: boolean;
  text: string;
}

/** The ids for `aria-describedby`, of the texts that are there; undefined when none is. */
export function describedBy(...ids: (string | false | undefined)[]): string | undefined {
  const given = ids.filter((id): id is string => Boolean(id));
  return given.length > 0 ? given.join(' ') : undefined;
}

/** The ids of the shown messages. */
export function shownIds(messages: readonly FieldMessage[]): string[] {
  return messages.filter((message) => message.shown).map((message) => message.id);
}

export interface FieldMessagesProps {
  messages: readonly FieldMessage[];
  /**
   * How a message that appears is told to screen readers: at once (`alert`), when they are idle
   * (`polite`), or only when the field is read (none). The live region is always there, so that
   * what appears in it is announced.
   */
  announce?: 'alert' | 'polite';
}

/** The shown messages of a field, each in the error style. */
export function FieldMessages({ messages, announce }: FieldMessagesProps) {
  const shown = messages
    .filter((message) => message.shown)
    .map((message) => (
      <p key={message.id} id={message.id} class="field-error">
        {message.text}
      </p>
    ));
  if (announce === 'alert') return <div role="alert">{shown}</div>;
  if (announce === 'polite') return <div aria-live="polite">{shown}</div>;
  return <>{shown}</>;
}
