import { signal } from '@preact/signals';
import { config } from '../../app/config';
import type { AppBus } from '../../services/app-events';
import { RetryTimer } from '../../core/retry-timer';
import type { Scope } from '../../core/scope';
import type { Providers } from '../../providers';
import type { Temperature, Tile } from '../../providers/records';
import { DeviceStatusName } from '../../services/devices';
import { statusFor } from '../device-tile/device-messages';
import { ConfirmationMark, type ServiceStateSource } from '../device-tile/confirmation-mark';
import { StatusOrder } from '../device-tile/status-order';

/** The backend operation the tile uses; the real providers fit this shape. */
export interface TemperatureBackend {
  TemperatureProvider: Pick<Providers['TemperatureProvider'], 'get'>;
}

export interface TemperatureCollaborators {
  backend: TemperatureBackend;
  bus: AppBus;
  /** For tests of the retry waits. */
  random?: () => number;
  /** Whether the service answers: what the tile shows is marked when nothing has confirmed it since. */
  serviceStatus?: ServiceStateSource;
}

/** Above this many degrees Celsius the reading shows in the warm style. */
export const WARM_ABOVE_CELSIUS = 25;

export function isWarm(celsius: number): boolean {
  return celsius > WARM_ABOVE_CELSIUS;
}

/** A reading as the stream spells it: a plain decimal number, nothing else. */
const DECIMAL = /^-?\d+(?:\.\d+)?$/;

/** The degrees a stream value tells, or nothing for a value that is no plain number. */
export function celsiusOf(value: string): number | undefined {
  const trimmed = value.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : undefined;
}

const WHERE = 'temperature tile';

/**
 * `TemperatureController`: the thermometer's reading. It is read when the tile starts and each
 * time the stream opens (changes sent while it was down are lost); the stream's "TEMPERATURE"
 * messages for the device replace the number in between. A failed read keeps the last reading
 * and is tried again after the read backoff while the tile is shown.
 */
export class TemperatureController {
  /** None until the first successful read (or stream message). */
  readonly reading = signal<Temperature | undefined>(undefined);
  /** When the reading was last confirmed, while the service is in trouble and nothing has since. */
  readonly mark: ConfirmationMark;

  private readonly retry: RetryTimer;
  private readOut = false;
  /** Whether a message or a read's reply is newer than the reading shown. */
  private readonly order = new StatusOrder(`${WHERE}: the reading`);

  constructor(
    private readonly scope: Scope,
    private readonly tile: Pick<Tile, 'pciDeviceId'>,
    private readonly collaborators: TemperatureCollaborators,
  ) {
    this.mark = new ConfirmationMark(scope, collaborators.serviceStatus);
    this.retry = new RetryTimer(scope, () => this.start(), config.retry.read, collaborators.random);
  }

  init(): void {
    this.start();
    this.scope.on(this.collaborators.bus, 'websocket.open', () => {
      // A read asked for now makes a pending retry pointless; the schedule starts afresh.
      this.retry.succeeded();
      this.start();
    });
    this.scope.on(this.collaborators.bus, `/status/CHANGE/${DeviceStatusName.temperature}`, (message) => {
      const status = statusFor(message, this.tile.pciDeviceId);
      if (status === undefined) return;
      const celsius = celsiusOf(status.statusValue);
      if (celsius === undefined) return;
      this.mark.confirmed();
      if (!this.order.message(status)) return;
      this.reading.value = { ...this.reading.value, temperature: celsius };
    });
  }

  private start(): void {
    this.scope.run(WHERE, () => this.read());
  }

  private async read(): Promise<void> {
    const deviceId = this.tile.pciDeviceId;
    if (deviceId === undefined || this.readOut) return;
    this.readOut = true;
    const asked = this.order.ask();
    const reading = await this.scope.read(
      this.collaborators.backend.TemperatureProvider.get({ deviceId }),
      WHERE,
    );
    this.readOut = false;
    if (reading) {
      this.mark.confirmed();
      const shown = this.reading.value;
      // A message that came while the read was out is the newer reading; the name is the read's.
      this.reading.value =
        this.order.reply(asked, {}) || shown === undefined
          ? reading
          : { ...reading, temperature: shown.temperature };
      this.retry.succeeded();
    } else {
      this.retry.failed();
    }
  }
}
