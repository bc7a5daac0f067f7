import type { ComponentChildren } from 'preact';

export interface TileBoxProps {
  title?: ComponentChildren;
  /** Controls at the right of the title (the hide control of the dashboard). */
  actions?: ComponentChildren;
  children?: ComponentChildren;
  class?: string;
  /** The id of the title, for `aria-labelledby` of the region. */
  titleId?: string;
}

/** The box every tile sits in: a labelled region with a title row. */
export function TileBox({ title, actions, children, class: extra, titleId }: TileBoxProps) {
  return (
    <section
      class={['tile-box', extra].filter(Boolean).join(' ')}
      aria-labelledby={title ? titleId : undefined}
    >
      {(title || actions) && (
        <div class="tile-box-header">
          {title && (
            <h2 class="tile-box-title" id={titleId}>
              {title}
            </h2>
          )}
          {actions}
        </div>
      )}
      {children}
    </section>
  );
}
