/*
 * Lets the user pick a device from a drop-down and go on to the preset wizard, or cancel.
 * `SelectDeviceController` supplies the devices, the busy flag and the chosen device as signals,
 * and the page redraws when one it has read changes. A selection goes to the controller as text
 * and comes back as the matching device, which decides whether Next is offered.
 */
import { useId } from 'preact/hooks';
import { text } from '../../i18n';
import { useServices } from '../../ui/app-context';
import { Button } from '../../ui/button';
import { Spinner } from '../../ui/spinner';
import { useController } from '../../ui/use-controller';
import { SelectDeviceController } from './select-device-controller';
import './preset.css';
import { scopedProviders } from '../../providers';

/** The choice of a device for a new preset, when the wizard is not opened from a device's row. */
export default function SelectDevicePage() {
  const services = useServices();
  const controller = useController(
    (scope) =>
      new SelectDeviceController(scope, {
        backend: scopedProviders(services.providers, scope),
        bus: services.bus,
        analytics: services.analytics,
        navigation: services.navigation,
      }),
  );
  // Prefixes the element ids, so the heading and label references stay unique within the document.
  const id = useId();
  // Undefined when the chosen id matches no listed device. If a refresh drops device 110 after it
  // was chosen, the drop-down falls back to the placeholder and Next disappears.
  const chosen = controller.chosen.value;
  return (
    <section
      class="page select-device-page"
      aria-labelledby={`${id}-title`}
      aria-busy={controller.busy.value}
    >
      <h1 id={`${id}-title`}>{`${text('label.preset.device.selectDeviceText')}:`}</h1>
      <div class="field">
        <label class="visually-hidden" for={`${id}-device`}>
          {text('label.preset.device.selectDevice')}
        </label>
        <select
          id={`${id}-device`}
          class="input"
          value={chosen ? String(chosen.id) : ''}
          onChange={(event) => controller.choose(event.currentTarget.value)}
        >
          <option value="" disabled>
            {text('label.preset.device.selectDevice')}
          </option>
          {controller.presetDevices.value.map((device) => (
            <option key={String(device.id)} value={String(device.id)}>
              {device.name ?? ''}
            </option>
          ))}
        </select>
      </div>
      {controller.busy.value && <Spinner block />}
      <div class="preset-buttons">
        <Button onClick={() => controller.cancel()}>{text('label.cancel')}</Button>
        {chosen && (
          <Button variant="primary" onClick={() => controller.next()}>
            {text('label.next')}
          </Button>
        )}
      </div>
    </section>
  );
}
