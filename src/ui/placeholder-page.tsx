import { text } from '../i18n';

/** A screen whose feature is not built yet. It says so and does nothing else. */
export function PlaceholderPage({ titleKey }: { titleKey: string }) {
  return (
    <section class="page placeholder-page" aria-labelledby="placeholder-title">
      <h1 id="placeholder-title">{text(titleKey)}</h1>
      <p>{text('label.notAvailableYet')}</p>
    </section>
  );
}
