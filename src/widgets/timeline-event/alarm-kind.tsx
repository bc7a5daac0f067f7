import {
  BellRing,
  CloudFog,
  Cross,
  Droplets,
  Flame,
  HandFist,
  LifeBuoy,
  Siren,
  VenetianMask,
} from 'lucide-preact';
import { text } from '../../i18n';
import { formatDateByKey, formatTimeAgo, parseTimestamp, type Timestamp } from '../../i18n/dates';
import type { AlarmTone } from '../../services/events';
import { Icon, type IconProps } from '../../ui/icon';

/**
 * The picture of an alarm's kind, where alarms stand side by side (the banner, the alarm list): a
 * kind of its own for each life-safety type and for a burglary, the alarm bell for any other. The
 * timeline's badge rules stay as they are; this only tells alarms apart, always beside their words.
 */
const kindGlyphs: Readonly<Record<string, IconProps['icon']>> = {
  FIRE: Flame,
  GAS: CloudFog,
  FLOOD: Droplets,
  PANIC: Siren,
  EMERGENCY: Cross,
  DURESS: HandFist,
  SOS: LifeBuoy,
  BURGLARY: VenetianMask,
};

function alarmKindGlyph(eventType: string | undefined): IconProps['icon'] {
  return (eventType !== undefined && kindGlyphs[eventType]) || BellRing;
}

/** Decorative: the alarm's type is always written beside it. */
export function AlarmKindIcon({ eventType, size = 24 }: { eventType: string | undefined; size?: number }) {
  return (
    <span class="alarm-kind-icon" data-kind={eventType}>
      <Icon icon={alarmKindGlyph(eventType)} size={size} />
    </span>
  );
}

/** The clock time of an alarm: the time alone on its own day, with the date on any other. */
export function alarmClockTime(value: Timestamp | undefined, now: number): string {
  const date = parseTimestamp(value);
  if (!date) return '';
  const sameDay = new Date(now).toDateString() === date.toDateString();
  return formatDateByKey(date, sameDay ? 'timeFormat.short' : 'dateTimeformat.short');
}

/** When an alarm began: "14:32, 2 minutes ago"; nothing for a time that cannot be read. */
export function AlarmTime({
  value,
  now,
  class: extra,
}: {
  value: Timestamp | undefined;
  now: number;
  class?: string;
}) {
  const date = parseTimestamp(value);
  if (!date) return null;
  return (
    <span class={['alarm-time', extra].filter(Boolean).join(' ')}>
      <time dateTime={date.toISOString()}>{alarmClockTime(date, now)}</time>
      {', '}
      <span class="alarm-time-ago">{formatTimeAgo(date, now)}</span>
    </span>
  );
}

/** The words that say what the colour of an alarm's row or banner says. */
export function alarmTags(tone: AlarmTone, lifeSafety: boolean): string[] {
  const tags: string[] = [];
  if (lifeSafety && tone !== 'handled') tags.push(text('label.alarm.lifeSafety'));
  if (tone === 'unverified') tags.push(text('label.alarm.notVerified'));
  return tags;
}
