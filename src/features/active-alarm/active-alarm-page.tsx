import { text } from '../../i18n';
import { useServices } from '../../ui/app-context';
import { Button } from '../../ui/button';
import { ReadFailure } from '../../ui/read-failure';
import { Spinner } from '../../ui/spinner';
import { useController } from '../../ui/use-controller';
import { ActiveAlarmController } from './active-alarm-controller';
import { alarmDialogs } from './alarm-dialogs';
import { AlarmCard } from './alarm-card';
import { AlarmList } from './alarm-list';
import { AlarmTimeline } from './alarm-timeline';
import './active-alarm.css';
import { scopedProviders } from '../../providers';

function Paging({ controller }: { controller: ActiveAlarmController }) {
  // Both counts are relative to the group shown: the second of three gives 1 before and 1 after.
  // At 0 the button is left out, so at either end there is nothing to tap in that direction.
  const before = controller.prevCount.value;
  const after = controller.nextCount.value;
  return (
    <div class="alarm-paging">
      {before > 0 && (
        <Button onClick={() => controller.prev()}>
          {text('label.prev')} ({before} {text('label.more')})
        </Button>
      )}
      {after > 0 && (
        <Button class="alarm-paging-next" onClick={() => controller.next()}>
          {text('label.next')} ({after} {text('label.more')})
        </Button>
      )}
    </div>
  );
}

/** The active alarm screen: the open alarm cases of the current system, one at a time. */
export default function ActiveAlarmPage() {
  const services = useServices();
  const controller = useController(
    (scope) =>
      new ActiveAlarmController(scope, {
        backend: scopedProviders(services.providers, scope),
        permissions: services.permissions,
        navigation: services.navigation,
        bus: services.bus,
        analytics: services.analytics,
        dialogs: alarmDialogs(services.dialogs, scope),
        systemSelector: services.systemSelector,
        serviceStatus: services.serviceStatus,
      }),
  );
  const group = controller.currentGroup.value;
  const empty = controller.eventGroups.value.length === 0;
  // Until the list has been read once there is no answer yet: an empty list then means "loading",
  // not "there is no active alarm".
  if (!controller.loaded.value) {
    // A first read that keeps failing is said in the spinner's place, as an alert: this is the
    // screen of an alarm, and the user must not take a lasting wait for a slow answer.
    const failing = controller.failureShown.value;
    return (
      <section class="page active-alarm-page" aria-labelledby="active-alarm-title" aria-busy={!failing}>
        <h1 id="active-alarm-title" class="visually-hidden">
          {text('label.customer.activeAlarms')}
        </h1>
        {!failing && <Spinner block large />}
        <ReadFailure
          shown={failing}
          urgent
          messageKey="message.readFailed.activeAlarms"
          onRetry={controller.tryAgain}
        />
      </section>
    );
  }
  return (
    <section class="page active-alarm-page" aria-labelledby="active-alarm-title">
      <h1 id="active-alarm-title" class="visually-hidden">
        {text('label.customer.activeAlarms')}
      </h1>
      {(empty || controller.noPermission.value) && (
        <h2 class="active-alarm-none">{text('message.activeAlarms.noActiveAlarm')}</h2>
      )}
      <AlarmList controller={controller} />
      {group && <AlarmCard controller={controller} group={group} />}
      {group && <Paging controller={controller} />}
      <AlarmTimeline controller={controller} />
    </section>
  );
}
