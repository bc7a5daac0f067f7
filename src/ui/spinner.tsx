import { text } from '../i18n';

/** A busy indicator with an accessible name; `block` centres it in its own row. */
export function Spinner({
  large,
  block,
  labelKey = 'label.loading',
}: {
  large?: boolean;
  block?: boolean;
  labelKey?: string;
}) {
  const spinner = (
    <span class={large ? 'spinner spinner-lg' : 'spinner'} role="status" aria-label={text(labelKey)} />
  );
  return block ? <div class="spinner-block">{spinner}</div> : spinner;
}
