/*
 * Draws the event history, or one device's media history, from the signals of a controller that it
 * creates and connects to the app's services. While the controller is loading there is only a
 * spinner; afterwards come the filter panel and either the rows or the "No result" text. The
 * components keep no state of their own: input goes to controller methods, and the signals these
 * change bring about the next drawing. The filter panel stays in place when nothing matches, so a
 * choice that empties the list can be undone.
 */
import { ChevronDown, ChevronUp } from 'lucide-preact';
import type { StateParams } from '../../core/navigation';
import { text } from '../../i18n';
import type { HistoryEvent } from '../../providers/records';
import { useServices } from '../../ui/app-context';
import { Button } from '../../ui/button';
import { Icon } from '../../ui/icon';
import { Spinner } from '../../ui/spinner';
import { useController } from '../../ui/use-controller';
import { EventListItem, eventTypeText, severityText } from '../../widgets/event-list-item/event-list-item';
import { EventDetailsDialog, detailsLabel } from './event-details-dialog';
import { EventDetailsDialogController } from './event-details-dialog-controller';
import { EventHistoryController } from './event-history-controller';
import { FilterSelector } from './filter-selector';
import { rowKeys } from './row-keys';
import './event-history-page.css';
import { scopedProviders } from '../../providers';

/** The event history of the selected system, or (`mediaHistory/:deviceId`) the media history of one camera. */
export default function EventHistoryPage({ params }: { params: StateParams }) {
  const services = useServices();
  // The scope given to this factory is shared by the controller and the scoped providers. The
  // route name and address are read with peek, which does not subscribe to them: the mode and the
  // address are those at the time of creation, and a later navigation does not change them here.
  const controller = useController(
    (scope) =>
      new EventHistoryController(
        scope,
        {
          backend: scopedProviders(services.providers, scope),
          bus: services.bus,
          navigation: services.navigation,
          analytics: services.analytics,
          permissions: services.permissions,
          // The controller passes its own scope as the owner, and the dialog is opened under it.
          // The result of opening is dropped on purpose with void, as the page does nothing when
          // the dialog ends.
          openDetails: (event: HistoryEvent, owner) =>
            void services.dialogs.open({
              page: EventDetailsDialog,
              // The dialog's controller is built from the data handed over with the request, which
              // is the tapped event, so it needs no access to the list.
              controller: ({ data }) => new EventDetailsDialogController(data),
              data: event,
              label: detailsLabel(event),
              owner,
            }),
        },
        {
          mediaMode: services.navigation.currentName.peek() === 'mediaHistory',
          deviceId: params.deviceId,
          url: services.navigation.currentUrl.peek(),
        },
      ),
  );
  const titleKey = controller.mediaMode ? 'label.media.media' : 'label.eventHistory';
  // Holds the events after filtering and paging, including media rows that may not be drawn. With
  // 20 events of which 3 are withheld media, the list has 17 rows.
  const shown = controller.shownEvents.value;
  // Made from the whole shown list, undrawn rows included, so that keys[index] below belongs to
  // the event at the same index. Two events with equal fields get the same signature, the second
  // with "#1" added, which keeps the keys unique among siblings. A plain index as key would hand a
  // row's state to another event as soon as a newer one arrives on top.
  const keys = rowKeys(shown);
  return (
    <section class="page event-history-page" aria-labelledby="event-history-title">
      <h1 id="event-history-title" class="visually-hidden">
        {text(titleKey)}
      </h1>
      {controller.loading.value ? (
        <Spinner block large />
      ) : (
        <>
          <EventFilterPanel controller={controller} />
          {controller.noResult.value ? (
            <p class="empty-text">{text('label.no.result')}</p>
          ) : (
            <>
              <ul class="event-history-list">
                {shown.map((event, index) =>
                  controller.isRowDrawn(event) ? (
                    <EventListItem
                      key={keys[index]}
                      event={event}
                      now={controller.now.value}
                      onOpenDetails={(row) => controller.openDetailsDialog(row)}
                    />
                  ) : null,
                )}
              </ul>
              {controller.loadMoreShown.value && (
                <div class="event-history-more">
                  <Button
                    variant="ghost"
                    class="event-history-more-link"
                    onClick={() => controller.loadMore()}
                  >
                    {text('label.title.loadMore.link')}
                  </Button>
                </div>
              )}
            </>
          )}
        </>
      )}
    </section>
  );
}

/**
 * The fields stay in the document when folded and are only hidden, so the id named by
 * aria-controls exists in both states. Each selector gets its values, choice and open state from
 * the controller, which is why opening one menu can close the other.
 */
function EventFilterPanel({ controller }: { controller: EventHistoryController }) {
  const open = controller.filtersOpen.value;
  // One flag serves both date fields, each with its own text: a start of 4 May with an end of 2
  // May marks the start as having to be sooner and the end as having to be later.
  const invalid = controller.dateRangeInvalid.value;
  return (
    <section class="event-filter" aria-labelledby="event-filter-title">
      <div class="event-filter-heading">
        <h2 id="event-filter-title" class="event-filter-title">
          <button
            type="button"
            class="event-filter-toggle"
            aria-expanded={open}
            aria-controls="event-filter-fields"
            onClick={() => controller.toggleFilters()}
          >
            {text('label.search.events')}
            <Icon icon={open ? ChevronUp : ChevronDown} size={20} />
          </button>
        </h2>
        <Button class="event-filter-clear" onClick={() => controller.clearFilters()}>
          {text('label.clear.filters')}
        </Button>
      </div>
      <div id="event-filter-fields" class="event-filter-fields" hidden={!open}>
        <div class="event-filter-dates">
          <DateField
            id="event-filter-start"
            labelKey="label.event.history.filter.startDate"
            value={controller.startDate.value}
            errorKey={invalid ? 'validator.soonerDate' : undefined}
            onChange={(day) => controller.setStartDate(day)}
          />
          <DateField
            id="event-filter-end"
            labelKey="label.event.history.filter.endDate"
            value={controller.endDate.value}
            errorKey={invalid ? 'validator.laterDate' : undefined}
            onChange={(day) => controller.setEndDate(day)}
          />
        </div>
        <div class="event-filter-selectors">
          <FilterSelector
            id="event-filter-severity"
            label={`${text('label.severity')}:`}
            values={controller.severityList.value}
            selected={controller.selectedSeverities.value}
            textOf={severityText}
            open={controller.severityMenuOpen.value}
            onToggle={() => controller.toggleSeveritySelector()}
            onUncheckAll={() => controller.uncheckAllSeverities()}
            onSelect={(value) => controller.setSelectedEventBySeverity(value)}
          />
          <FilterSelector
            id="event-filter-type"
            label={text('label.event.history.filter.eventType')}
            values={controller.typeList.value}
            selected={controller.selectedTypes.value}
            textOf={eventTypeText}
            open={controller.typeMenuOpen.value}
            onToggle={() => controller.toggleEventTypeSelector()}
            onUncheckAll={() => controller.uncheckAllTypes()}
            onSelect={(value) => controller.setSelectedEventByType(value)}
          />
        </div>
      </div>
    </section>
  );
}

/** A day chosen with the platform's own calendar; typing is left to it as well. */
function DateField(props: {
  /**
   * Ties the label to the input and is the base of the error's id, so it must be unique on the
   * page.
   */
  id: string;
  labelKey: string;
  /**
   * Undefined means that no day is chosen and is drawn as an empty input.
   */
  value: string | undefined;
  /**
   * Catalogue key of the error text; undefined leaves the field valid.
   */
  errorKey: string | undefined;
  /**
   * Gets the input's own value: a day as year-month-day, such as 2024-05-04, or an empty text when
   * the field is cleared or not yet complete.
   */
  onChange(day: string): void;
}) {
  const { id, labelKey, value, errorKey } = props;
  // The invalid mark, the reference to the error and the error paragraph all depend on the same
  // key, so the input never refers to an element that is not there.
  return (
    <div class="field event-filter-date">
      <label for={id}>{text(labelKey)}</label>
      <input
        id={id}
        class="input"
        type="date"
        value={value ?? ''}
        aria-invalid={errorKey ? true : undefined}
        aria-describedby={errorKey ? `${id}-error` : undefined}
        onInput={(input) => props.onChange(input.currentTarget.value)}
      />
      {errorKey && (
        <p id={`${id}-error`} class="field-error">
          {text(errorKey)}
        </p>
      )}
    </div>
  );
}
