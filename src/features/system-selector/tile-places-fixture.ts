import { NEAR_MARGIN } from './tile-places';

// A stand-in for the browser's IntersectionObserver in the page's tests: a test says what the
// "viewport" shows, and every observer reports it the way the browser does — each target once when
// it is first observed, then whenever `scroll` changes what it sees, in one batch per observer.

/** What the viewport shows of a target: on screen, within the near margin, or neither. */
export type Sight = (target: Element) => 'screen' | 'near' | 'away';

/** A tall viewport: every system tile is on screen, the end of the list never comes near. */
const everyTile: Sight = (target) => (target.matches('.system-tile') ? 'screen' : 'away');

export class FakeIntersectionObserver {
  static observers: FakeIntersectionObserver[] = [];
  static sight: Sight = everyTile;

  /** Shows something else and lets every observer report what changed for it. */
  static scroll(sight: Sight): void {
    FakeIntersectionObserver.sight = sight;
    for (const observer of FakeIntersectionObserver.observers) observer.report([...observer.targets]);
  }

  static reset(): void {
    FakeIntersectionObserver.observers = [];
    FakeIntersectionObserver.sight = everyTile;
  }

  readonly targets = new Set<Element>();
  disconnected = false;
  private readonly seen = new Map<Element, boolean>();

  constructor(
    private readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit = {},
  ) {
    FakeIntersectionObserver.observers.push(this);
  }

  observe(target: Element): void {
    this.targets.add(target);
    queueMicrotask(() => this.report([target]));
  }

  unobserve(target: Element): void {
    this.targets.delete(target);
    this.seen.delete(target);
  }

  disconnect(): void {
    this.disconnected = true;
    this.targets.clear();
  }

  /** Reports the end of the list in view: what `ShowMore` waits for. */
  fire(target: Element): void {
    this.callback([{ target, isIntersecting: true } as IntersectionObserverEntry], this as never);
  }

  private intersects(target: Element): boolean {
    const sight = FakeIntersectionObserver.sight(target);
    return this.options.rootMargin === NEAR_MARGIN ? sight !== 'away' : sight === 'screen';
  }

  private report(targets: Element[]): void {
    if (this.disconnected) return;
    const entries = targets
      .filter((target) => this.targets.has(target) && this.seen.get(target) !== this.intersects(target))
      .map((target) => {
        const isIntersecting = this.intersects(target);
        this.seen.set(target, isIntersecting);
        return { target, isIntersecting } as IntersectionObserverEntry;
      });
    if (entries.length > 0) this.callback(entries, this as never);
  }
}
