import { text } from '../../i18n';
import { useServices } from '../../ui/app-context';
import { LeftOutNote, ReadFailure } from '../../ui/read-failure';
import { ShowMore } from '../../ui/show-more';
import { Spinner } from '../../ui/spinner';
import { useController } from '../../ui/use-controller';
import { HalvoDeviceListItem } from '../../widgets/halvo-device-list-item/halvo-device-list-item';
import { DeviceController } from './device-controller';
import './device-list.css';
import { scopedProviders } from '../../providers';

/** The device list: every Z-Wave device of the system with its faults, renaming and commands. */
export default function DeviceListPage() {
  const services = useServices();
  const controller = useController(
    (scope) =>
      new DeviceController(scope, {
        backend: scopedProviders(services.providers, scope),
        bus: services.bus,
        analytics: services.analytics,
      }),
  );
  const generation = controller.generation.value;
  const busy = controller.busy.value;
  // Loads that keep failing are said in the spinner's place: the screen then waits for no answer.
  const failing = controller.failureShown.value;
  return (
    <section class="page device-list-page" aria-labelledby="device-list-title" aria-busy={busy && !failing}>
      <h1 id="device-list-title">{text('label.deviceList')}</h1>
      <LeftOutNote count={controller.leftOut.value} messageKey="message.leftOut.devices" />
      <div class="device-list-area">
        <ul class="device-list" inert={busy}>
          {controller.shownDevices.value.map((device) => (
            // A new load gives every row a new key, so each starts afresh and the old ones stop.
            <HalvoDeviceListItem
              key={`${generation}:${String(device.id)}`}
              device={device}
              reads={controller.rowReads}
              refreshDevice={controller.refreshDevice}
            />
          ))}
        </ul>
        {controller.hasMore.value && (
          <div inert={busy}>
            <ShowMore shown={controller.shownCount.value} onMore={controller.showMore} />
          </div>
        )}
        {busy && (
          <div class="overlay device-list-overlay">
            {!failing && <Spinner large />}
            <ReadFailure
              shown={failing}
              messageKey="message.readFailed.devices"
              onRetry={controller.tryAgain}
            />
          </div>
        )}
      </div>
    </section>
  );
}
