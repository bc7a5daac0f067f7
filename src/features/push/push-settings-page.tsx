/*
 * Draws a checkbox for each notification kind that the controller holds and, where the platform
 * has push, one more for the phone's own choice. Ticking changes only the controller's signals;
 * Save sends them off, and Cancel leaves without storing them.
 */
import { text } from '../../i18n';
import { useServices } from '../../ui/app-context';
import { Button } from '../../ui/button';
import { FormButtons } from '../../ui/forms/form';
import { useController } from '../../ui/use-controller';
import { OpenAlarmOnTapSetting } from '../../services/alarm-opening';
import { PushSettingsController } from './push-settings-controller';
import './push-settings.css';
import { scopedProviders } from '../../providers';

/** The push preferences: one checkbox per kind of notification. */
export default function PushSettingsPage() {
  const services = useServices();
  // Without push no setting is passed, the controller's openAlarmOnTap stays undefined, and the
  // checkbox for it is left out below.
  const controller = useController(
    (scope) =>
      new PushSettingsController(
        scope,
        scopedProviders(services.providers, scope),
        services.navigation,
        services.notifications,
        services.platform.push.available ? new OpenAlarmOnTapSetting(services.store) : undefined,
      ),
  );
  // The rows must keep the order and number of the entries, because setEnabled takes a position:
  // the second row calls it with index 1. Each property also serves as the row's key, so it has to
  // be unique.
  const entries = controller.entries.value;
  // Compared with undefined below, not tested for truth: false still shows the checkbox, unticked.
  const onTap = controller.openAlarmOnTap.value;
  // The Save button is marked with aria-disabled while saving; the guard inside save() is what
  // drops a second tap.
  return (
    <section class="page push-settings" aria-labelledby="push-settings-title">
      <h1 id="push-settings-title">{text('label.pushPreferences')}</h1>
      <ul class="push-settings-list">
        {entries.map((entry, index) => (
          <li key={entry.property} class="push-settings-row">
            <label class="push-settings-label">
              <input
                type="checkbox"
                class="push-settings-checkbox"
                checked={entry.enabled}
                onChange={(event) => controller.setEnabled(index, event.currentTarget.checked)}
              />
              <span>{text(`label.push.preferences.${entry.property}`)}</span>
            </label>
          </li>
        ))}
      </ul>
      {onTap !== undefined && (
        <div class="push-settings-list push-settings-device">
          <label class="push-settings-label">
            <input
              type="checkbox"
              class="push-settings-checkbox"
              checked={onTap}
              aria-describedby="push-settings-on-tap-hint"
              onChange={(event) => controller.setOpenAlarmOnTap(event.currentTarget.checked)}
            />
            <span>{text('label.push.openAlarmOnTap')}</span>
          </label>
          <p id="push-settings-on-tap-hint" class="push-settings-hint">
            {text('label.push.openAlarmOnTap.hint')}
          </p>
        </div>
      )}
      <FormButtons>
        <Button onClick={() => controller.cancel()}>{text('label.cancel')}</Button>
        <Button
          variant="primary"
          aria-disabled={controller.saving.value}
          onClick={() => void controller.save()}
        >
          {text('label.save')}
        </Button>
      </FormButtons>
    </section>
  );
}
