import { useId } from 'preact/hooks';
import { text } from '../i18n';
import { AlarmKindIcon, AlarmTime, alarmTags } from '../widgets/timeline-event/alarm-kind';
import { eventTypeText } from '../widgets/timeline-event/event-texts';
import type { AlarmBannerController } from './alarm-banner-controller';
import './alarm-banner.css';

/**
 * The alarm banner above the screen: what, where and when, and one button to the alarm. It is not
 * a live region itself: it stays while the user moves between screens, and would be read out each
 * time the frame renders it anew; `AlarmAnnouncer` says it once.
 */
export function AlarmBanner({ banner }: { banner: AlarmBannerController }) {
  const titleId = useId();
  const view = banner.view.value;
  if (!view) return null;
  const { group, otherSystem, tone, lifeSafety } = view;
  const what = group ? eventTypeText(group.eventType) : undefined;
  const tags = group ? alarmTags(tone, lifeSafety) : [];
  return (
    <div class="alarm-banner-slot">
      <section class={`alarm-banner is-${tone}`} aria-labelledby={titleId}>
        <AlarmKindIcon eventType={group?.eventType} size={28} />
        <div class="alarm-banner-text">
          <p id={titleId} class="alarm-banner-title">
            {what === undefined
              ? text('label.alarmBanner.title')
              : text('label.alarmBanner.kind', { kind: what })}
          </p>
          {otherSystem !== undefined && (
            <p class="alarm-banner-line">{text('label.alarmBanner.atSystem', { name: otherSystem })}</p>
          )}
          {tags.length > 0 && <p class="alarm-banner-line alarm-banner-tags">{tags.join(', ')}</p>}
          {group && <AlarmTime class="alarm-banner-line" value={group.created} now={banner.now.value} />}
        </div>
        <button
          type="button"
          class="btn alarm-banner-button"
          disabled={banner.opening.value}
          onClick={() => banner.open()}
        >
          {text('label.alarmBanner.open')}
        </button>
      </section>
    </div>
  );
}

/** Always in the page, so that what is put into it is spoken at once, before the user's task. */
export function AlarmAnnouncer({ banner }: { banner: AlarmBannerController }) {
  return (
    <div class="visually-hidden" role="alert" aria-live="assertive" aria-atomic="true">
      {banner.announcement.value}
    </div>
  );
}
