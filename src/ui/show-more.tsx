import { useEffect, useRef } from 'preact/hooks';
import { text } from '../i18n';
import { Button } from './button';

/**
 * The end of a list that is rendered a page at a time: when it scrolls into view (or close to it)
 * the next page is rendered, and a "Show more" button does the same for keyboards, switch access
 * and browsers without `IntersectionObserver`.
 *
 * `shown` is how many items are rendered now: after each page the observer starts anew, so that
 * a page that does not fill the screen is followed by the next one at once.
 */
export function ShowMore({ shown, onMore }: { shown: number; onMore: () => void }) {
  const end = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const element = end.current;
    if (!element || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) onMore();
      },
      { rootMargin: '400px 0px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [shown, onMore]);
  return (
    <div ref={end} class="show-more">
      <Button onClick={onMore}>{text('label.showMore')}</Button>
    </div>
  );
}
