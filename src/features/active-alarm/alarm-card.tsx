import { Clock, MapPin } from 'lucide-preact';
import { text } from '../../i18n';
import { formatMediumDateTime, formatTimeAgo, parseTimestamp } from '../../i18n/dates';
import { safeUrl } from '../../http/safe-url';
import type { EventGroup } from '../../providers/records';
import { Button } from '../../ui/button';
import { Icon } from '../../ui/icon';
import { AlarmTime } from '../../widgets/timeline-event/alarm-kind';
import { HalvoVideo } from '../../widgets/halvo-video/halvo-video';
import {
  eventStateText,
  eventTypeText,
  joinParts,
  shownValue,
} from '../../widgets/timeline-event/event-texts';
import { ConfirmedMark } from '../../widgets/device-tile/device-tile-parts';
import type { ActiveAlarmController } from './active-alarm-controller';

/** "Burglary - Hallway detector"; a part the group lacks is left out, and so is the dash. */
function titleOf(group: EventGroup): string {
  return joinParts([eventTypeText(group.eventType), shownValue(group.device)], ' - ');
}

/** The look of the card: verification first, then an open alarm, else a handled one. */
function frameOf(controller: ActiveAlarmController): 'warning' | 'alarm' | 'handled' {
  if (controller.actions.isVerifiable()) return 'warning';
  return controller.actions.isSuccessEvent() ? 'handled' : 'alarm';
}

/** Where and when: the system with its address, and the clock time beside how long ago. */
function CardFacts({ controller, group }: { controller: ActiveAlarmController; group: EventGroup }) {
  const system = controller.system.value;
  const name = shownValue(system?.name);
  const address = joinParts(
    [shownValue(system?.address?.streetAddress), shownValue(system?.address?.city)],
    ', ',
  );
  return (
    <div class="alarm-card-facts">
      {(name || address) && (
        <p class="alarm-card-where">
          <Icon icon={MapPin} size={16} />
          <span>
            {name && <strong class="alarm-card-system">{name}</strong>}
            {name && address && ', '}
            {address && <span class="alarm-card-address">{address}</span>}
          </span>
        </p>
      )}
      {parseTimestamp(group.created) && (
        <p class="alarm-card-when">
          <Icon icon={Clock} size={16} />
          <AlarmTime value={group.created} now={Date.now()} />
        </p>
      )}
    </div>
  );
}

function CardMedia({ controller, group }: { controller: ActiveAlarmController; group: EventGroup }) {
  const media = controller.latestMedia.value;
  const still = controller.latestPhoto.value;
  const created = parseTimestamp(group.created);
  const photo = media?.mediaType === 'PHOTO' ? safeUrl(media.media) : undefined;
  const video = media?.mediaType === 'VIDEO' ? shownValue(media.media) : undefined;
  if (!media) return <div class="alarm-card-picture is-empty" />;
  return (
    <div class="alarm-card-picture">
      {created && (
        <time class="alarm-card-badge" dateTime={created.toISOString()} title={formatMediumDateTime(created)}>
          {formatTimeAgo(created)}
        </time>
      )}
      {media.mediaType === 'PHOTO'
        ? photo && <img class="alarm-card-photo" src={photo} alt={titleOf(group)} />
        : video && (
            <HalvoVideo
              video={video}
              time={created ? group.created : undefined}
              still={still?.media}
              stillAlt={titleOf(group)}
            />
          )}
    </div>
  );
}

function CardActions({ controller, group }: { controller: ActiveAlarmController; group: EventGroup }) {
  const acting = controller.actions.acting.value;
  const person = shownValue(group.assignedPerson);
  const stateLine = joinParts(
    [eventStateText(group.eventState), person && `${text('label.assignedTo')} ${person}`],
    ', ',
  );
  if (controller.actions.isVerifiable()) {
    return (
      <>
        <div class="alarm-card-actions">
          <Button
            variant="primary"
            disabled={acting}
            aria-describedby="alarm-card-verify-hint"
            onClick={() => void controller.actions.verify()}
          >
            {text('label.login.button.verify')}
          </Button>
        </div>
        {/* Under the button, so that on a small phone the action itself stays on the first screen. */}
        <p id="alarm-card-verify-hint" class="alarm-card-verify-hint">
          {text('label.alarm.verifyHint')}
        </p>
      </>
    );
  }
  return (
    <>
      {stateLine && <p class="alarm-card-state">{stateLine}</p>}
      <div class="alarm-card-actions">
        {controller.actions.isAcceptable() && (
          <Button variant="primary" disabled={acting} onClick={() => void controller.actions.accept()}>
            {text('label.iWillDoIt')}
          </Button>
        )}
        {controller.actions.isDeclinable() && (
          <Button disabled={acting} onClick={() => void controller.actions.decline()}>
            {text('label.reportType.send.PASS')}
          </Button>
        )}
        {controller.actions.isAbleToHandle() && (
          <Button variant="success" disabled={acting} onClick={() => void controller.actions.handleAlarm()}>
            {text('label.handle.alarm')}
          </Button>
        )}
        {controller.actions.isAbleToFalseAlarm() && (
          <Button variant="danger" disabled={acting} onClick={() => void controller.actions.setFalseAlarm()}>
            {text('label.falseAlarm')}
          </Button>
        )}
      </div>
    </>
  );
}

/**
 * The alarm case shown: what, where and when, its latest photo or video (a clip waiting to be
 * played shows the latest photo in its place), its state and the actions.
 */
export function AlarmCard({ controller, group }: { controller: ActiveAlarmController; group: EventGroup }) {
  const frame = frameOf(controller);
  return (
    <article class={`alarm-card is-${frame}`} aria-labelledby="alarm-card-title" data-frame={frame}>
      <header class="alarm-card-header">
        <h2 id="alarm-card-title" class="alarm-card-title">
          {titleOf(group)}
        </h2>
      </header>
      <CardFacts controller={controller} group={group} />
      <ConfirmedMark at={controller.mark.asOf.value} />
      <div class="alarm-card-body">
        <CardMedia controller={controller} group={group} />
      </div>
      <footer class="alarm-card-footer">
        <CardActions controller={controller} group={group} />
      </footer>
    </article>
  );
}
