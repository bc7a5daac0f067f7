import { useLayoutEffect, useState } from 'preact/hooks';
import type { SystemTileModel } from './system-tile';
import type { TilePlace, TilePlaceChange } from './system-tile-schedule';

/**
 * How far beyond the viewport a tile counts as near it: half a screen above and below, so that a
 * tile scrolled in at an ordinary pace has been read by the time it shows.
 */
export const NEAR_MARGIN = '50% 0px';

interface Watched {
  tile: SystemTileModel;
  near: boolean;
  screen: boolean;
}

const placeOf = ({ near, screen }: Watched): TilePlace => (screen ? 'screen' : near ? 'near' : 'away');

/**
 * Watches where the rendered tiles stand, with two observers: one on the viewport, one on the
 * viewport widened by `NEAR_MARGIN`. Each batch of changes the browser delivers is reported at once.
 */
export class TilePlaces {
  static supported(): boolean {
    return typeof IntersectionObserver === 'function';
  }

  private readonly watched = new Map<Element, Watched>();
  private readonly near: IntersectionObserver;
  private readonly screen: IntersectionObserver;

  constructor(private readonly report: (changes: readonly TilePlaceChange[]) => void) {
    this.near = new IntersectionObserver((entries) => this.seen(entries, 'near'), {
      rootMargin: NEAR_MARGIN,
    });
    this.screen = new IntersectionObserver((entries) => this.seen(entries, 'screen'));
  }

  /** Watches one tile's element until the returned function is called. */
  observe(element: Element, tile: SystemTileModel): () => void {
    this.watched.set(element, { tile, near: false, screen: false });
    this.near.observe(element);
    this.screen.observe(element);
    return () => {
      this.watched.delete(element);
      this.near.unobserve(element);
      this.screen.unobserve(element);
    };
  }

  disconnect(): void {
    this.near.disconnect();
    this.screen.disconnect();
    this.watched.clear();
  }

  private seen(entries: readonly IntersectionObserverEntry[], edge: 'near' | 'screen'): void {
    const changes: TilePlaceChange[] = [];
    for (const entry of entries) {
      const watched = this.watched.get(entry.target);
      if (!watched) continue;
      const before = placeOf(watched);
      watched[edge] = entry.isIntersecting;
      const after = placeOf(watched);
      if (after !== before) changes.push([watched.tile, after]);
    }
    if (changes.length > 0) this.report(changes);
  }
}

/**
 * The page's watcher of its tiles, or none in a browser without `IntersectionObserver` (where the
 * controller takes every rendered tile as on screen). It ends with the page.
 */
export function useTilePlaces(report: (changes: readonly TilePlaceChange[]) => void): TilePlaces | undefined {
  const [places] = useState(() => (TilePlaces.supported() ? new TilePlaces(report) : undefined));
  useLayoutEffect(() => () => places?.disconnect(), [places]);
  return places;
}
