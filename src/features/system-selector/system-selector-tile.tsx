import { CircleQuestionMark, Lock, LockOpen } from 'lucide-preact';
import { useEffect, useRef } from 'preact/hooks';
import { text } from '../../i18n';
import type { System } from '../../providers/records';
import { Button } from '../../ui/button';
import { Icon } from '../../ui/icon';
import { Spinner } from '../../ui/spinner';
import { ConfirmedMark } from '../../widgets/device-tile/device-tile-parts';
import type { SystemSelectorController } from './system-selector-controller';
import { bandOf, type SystemTileModel } from './system-tile';
import type { TilePlaces } from './tile-places';

/** A field shown as text: text or a number as it stands; anything else (missing, null, a record) as nothing. */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** "street, city", leaving out a part the record lacks. */
export function addressLine(parts: readonly unknown[]): string {
  return parts
    .map(shownText)
    .filter((part) => part.trim() !== '')
    .join(', ');
}

const stateBands = {
  armed: { key: 'label.armed', icon: Lock },
  disarmed: { key: 'label.disarmed', icon: LockOpen },
  partiallyArmed: { key: 'label.armed.partially', icon: LockOpen },
  unknown: { key: 'label.unknown', icon: CircleQuestionMark },
} as const;

/** The system's name and address, and the mark of a band nothing has confirmed lately. */
function NameAndAddress({ system, asOf }: { system: System; asOf?: number | undefined }) {
  const address = addressLine([system.address?.streetAddress, system.address?.city]);
  return (
    <div class="system-tile-place">
      {shownText(system.name) && <h2 class="system-tile-name">{shownText(system.name)}</h2>}
      {address && <p class="system-tile-address">{address}</p>}
      <ConfirmedMark at={asOf} />
    </div>
  );
}

function AlarmBand({
  tile,
  controller,
  kind,
  count,
}: {
  tile: SystemTileModel;
  controller: SystemSelectorController;
  kind: 'active' | 'unverified';
  count: number;
}) {
  const headline =
    kind === 'active'
      ? count === 1
        ? text('customer.dashboard.tile.active.alarms.oneUnsolved')
        : `${count} ${text('label.alarms.active')}`
      : count === 1
        ? text('customer.dashboard.tile.active.alarms.oneUnverified')
        : `${count} ${text('label.unverifiedAlarms')}`;
  const id = tile.system.id;
  return (
    <div class={`system-tile-band system-tile-band-${kind}`}>
      <p class="system-tile-alarms">{headline}</p>
      <div class="system-tile-actions">
        <Button onClick={() => void controller.goToEventHistory(id)}>{text('label.checkEvents')}</Button>
        <Button onClick={() => void controller.goToActiveAlarm(id)}>{text('label.handle.alarm')}</Button>
      </div>
      <NameAndAddress system={tile.system} asOf={tile.mark?.asOf.value} />
    </div>
  );
}

/**
 * `systemSelectorTile`: one system with its latest picture and one band, the alarms before the
 * arming state. A tap anywhere but on its buttons opens the system. `places` learns where the tile
 * stands, which decides when it is read.
 */
export function SystemSelectorTile({
  tile,
  controller,
  places,
}: {
  tile: SystemTileModel;
  controller: SystemSelectorController;
  places?: TilePlaces | undefined;
}) {
  const article = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const element = article.current;
    if (!element || !places) return;
    return places.observe(element, tile);
  }, [places, tile]);
  const band = bandOf(tile);
  const thumbnail = tile.thumbnail.value;
  const { system } = tile;
  // A system without a name is still named for assistive technology: by its address, or its id.
  const openLabel =
    shownText(system.name) ||
    addressLine([system.address?.streetAddress, system.address?.city]) ||
    String(system.id);
  let content;
  if (band?.kind === 'active' || band?.kind === 'unverified') {
    content = <AlarmBand tile={tile} controller={controller} kind={band.kind} count={band.count} />;
  } else if (band?.kind === 'state') {
    const state = band.state;
    content = (
      <div class="system-tile-band system-tile-band-state">
        {state === 'inProgress' ? (
          <p class="system-tile-state">
            <Spinner labelKey="label.change.arming.state.in.progress" />
            <span aria-hidden="true">{text('label.change.arming.state.in.progress')}</span>
          </p>
        ) : (
          <p class={`system-tile-state system-tile-state-${state}`}>
            <Icon icon={stateBands[state].icon} />
            <span>{text(stateBands[state].key)}</span>
          </p>
        )}
        <NameAndAddress system={system} asOf={tile.mark?.asOf.value} />
      </div>
    );
  } else {
    // No band yet (a count is unread) or a state without a picture: the tile still says which
    // system it is, so that it never shows as an empty box.
    content = (
      <div class="system-tile-band system-tile-band-plain">
        <NameAndAddress system={system} />
      </div>
    );
  }
  return (
    <article
      ref={article}
      class={['system-tile', thumbnail && 'system-tile-with-picture'].filter(Boolean).join(' ')}
    >
      {thumbnail && <img class="system-tile-picture" src={thumbnail} alt="" />}
      {/* Below the band: taps on the band's texts fall through to it, its buttons stay its own. */}
      <button type="button" class="system-tile-open" onClick={() => void controller.selectSystem(system.id)}>
        <span class="visually-hidden">{openLabel}</span>
      </button>
      {content}
    </article>
  );
}
