import { text } from '../../i18n';
import { formatMediumDateTime, formatTimeAgo, parseTimestamp } from '../../i18n/dates';
import { safeUrl } from '../../http/safe-url';
import type { EventGroup } from '../../providers/records';
import { eventStateKey, eventTypeKey } from '../../services/events';
import { Button } from '../../ui/button';
import { HalvoVideo } from '../../widgets/halvo-video/halvo-video';
import type { ActiveAlarmController } from './active-alarm-controller';

/** The look of the card: verification first, then an open alarm, else a handled one. */
function frameOf(controller: ActiveAlarmController): 'warning' | 'alarm' | 'handled' {
  if (controller.isVerifiable()) return 'warning';
  return controller.isSuccessEvent() ? 'handled' : 'alarm';
}

function CardMedia({ controller, group }: { controller: ActiveAlarmController; group: EventGroup }) {
  const media = controller.latestMedia.value;
  const created = parseTimestamp(group.created);
  const photo = media?.mediaType === 'PHOTO' ? safeUrl(media.media) : undefined;
  if (!media) return <div class="alarm-card-picture is-empty" />;
  return (
    <div class="alarm-card-picture">
      {created && (
        <time class="alarm-card-badge" dateTime={created.toISOString()} title={formatMediumDateTime(created)}>
          {formatTimeAgo(created)}
        </time>
      )}
      {media.mediaType === 'PHOTO'
        ? photo && (
            <img
              class="alarm-card-photo"
              src={photo}
              alt={`${text(eventTypeKey(group.eventType))} - ${group.device ?? ''}`}
            />
          )
        : media.media && <HalvoVideo video={media.media} time={group.created} />}
    </div>
  );
}

function CardActions({ controller, group }: { controller: ActiveAlarmController; group: EventGroup }) {
  const acting = controller.acting.value;
  if (controller.isVerifiable()) {
    return (
      <div class="alarm-card-actions">
        <Button variant="primary" disabled={acting} onClick={() => void controller.verify()}>
          {text('label.login.button.verify')}
        </Button>
      </div>
    );
  }
  return (
    <>
      <p class="alarm-card-state">
        {text(eventStateKey(group.eventState))}, {text('label.assignedTo')} {group.assignedPerson ?? ''}
      </p>
      <div class="alarm-card-actions">
        {controller.isAcceptable() && (
          <Button variant="primary" disabled={acting} onClick={() => void controller.accept()}>
            {text('label.iWillDoIt')}
          </Button>
        )}
        {controller.isDeclinable() && (
          <Button disabled={acting} onClick={() => void controller.decline()}>
            {text('label.reportType.send.PASS')}
          </Button>
        )}
        {controller.isAbleToHandle() && (
          <Button variant="success" disabled={acting} onClick={() => void controller.handleAlarm()}>
            {text('label.handle.alarm')}
          </Button>
        )}
        {controller.isAbleToFalseAlarm() && (
          <Button variant="danger" disabled={acting} onClick={() => void controller.setFalseAlarm()}>
            {text('label.falseAlarm')}
          </Button>
        )}
      </div>
    </>
  );
}

/** The alarm case shown: what and where, its latest photo or video, its state and the actions. */
export function AlarmCard({ controller, group }: { controller: ActiveAlarmController; group: EventGroup }) {
  const frame = frameOf(controller);
  return (
    <article class={`alarm-card is-${frame}`} aria-labelledby="alarm-card-title" data-frame={frame}>
      <header class="alarm-card-header">
        <h2 id="alarm-card-title" class="alarm-card-title">
          {text(eventTypeKey(group.eventType))} - {group.device ?? ''}
        </h2>
      </header>
      <div class="alarm-card-body">
        <CardMedia controller={controller} group={group} />
      </div>
      <footer class="alarm-card-footer">
        <CardActions controller={controller} group={group} />
      </footer>
    </article>
  );
}
