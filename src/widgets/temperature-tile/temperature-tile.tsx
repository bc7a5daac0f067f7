import { Sun } from 'lucide-preact';
import { currentLanguage, text } from '../../i18n';
import { scopedProviders } from '../../providers';
import type { Tile } from '../../providers/records';
import { useServices } from '../../ui/app-context';
import { Icon } from '../../ui/icon';
import { TileBox } from '../../ui/tile-box';
import { useController } from '../../ui/use-controller';
import { ConfirmedMark } from '../device-tile/device-tile-parts';
import { isWarm, TemperatureController } from './temperature-controller';
import './temperature-tile.css';

/** Degrees with at most one decimal, in the way of the current language ("19.5", "19,5"). */
function formatCelsius(celsius: number, language: string): string {
  return new Intl.NumberFormat(language, { maximumFractionDigits: 1 }).format(celsius);
}

/**
 * `temperatureTile`: a thermometer's reading in degrees Celsius, with a sun in the warm style above
 * 25 °C and in the cold style otherwise. Until a reading has arrived the box shows its title only.
 */
export function TemperatureTile({ tile }: { tile: Tile }) {
  const services = useServices();
  const controller = useController(
    (scope) =>
      new TemperatureController(scope, tile, {
        backend: scopedProviders(services.providers, scope),
        bus: services.bus,
        serviceStatus: services.serviceStatus,
      }),
  );
  const titleId = `temperature-title-${String(tile.id)}`;
  const reading = controller.reading.value;
  const word = text('label.deviceStatus.TEMPERATURE');
  const warm = reading !== undefined && isWarm(reading.temperature);
  return (
    <TileBox
      class="device-tile temperature-tile"
      titleId={titleId}
      title={
        reading?.deviceName ? (
          <>
            {reading.deviceName} <span class="temperature-word">{word}</span>
          </>
        ) : (
          word
        )
      }
    >
      {reading && (
        <div class={warm ? 'temperature-body is-warm' : 'temperature-body is-cold'}>
          <Icon icon={Sun} size={48} class="temperature-sun" />
          <p class="temperature-value">{`${formatCelsius(reading.temperature, currentLanguage.value)}°C`}</p>
        </div>
      )}
      <ConfirmedMark at={controller.mark.asOf.value} />
    </TileBox>
  );
}
