import type { ReadonlySignal } from '@preact/signals';
import { serverClock } from '../../core/server-clock';
import { text } from '../../i18n';
import { formatDateByKey, parseTimestamp, type Timestamp } from '../../i18n/dates';
import { scopedProviders } from '../../providers';
import type { ArmingState } from '../../providers/records';
import { useServices } from '../../ui/app-context';
import { useController } from '../../ui/use-controller';
import { ArmingChangeController } from './arming-change-controller';
import './arming-change-line.css';

/** The time of a change: the clock time on the backend's today, with the date on any other day. */
export function changeClockTime(value: Timestamp, now: number): string {
  const date = parseTimestamp(value);
  if (!date) return '';
  const sameDay = new Date(now).toDateString() === date.toDateString();
  return formatDateByKey(date, sameDay ? 'timeFormat.short' : 'dateTimeformat.short');
}

/** "Disarmed by Anna · 08:02" under the arming tile's state, when the history confirms it. */
export function ArmingChangeLine({ status }: { status: ReadonlySignal<ArmingState | undefined> }) {
  const services = useServices();
  const controller = useController(
    (scope) =>
      new ArmingChangeController(scope, status, {
        backend: scopedProviders(services.providers, scope),
        permissions: services.permissions,
      }),
  );
  const change = controller.change.value;
  if (!change) return null;
  return (
    <p class="arm-status-changed-by">
      {text(change.key, { name: change.name, time: changeClockTime(change.date, serverClock.now()) })}
    </p>
  );
}
