import type { Id } from './id';
import { finiteNumber, id, optional, record, required, text } from '../decoding';

/** A thermometer's reading, as GET /v1/system/device/temperature/:deviceId returns it. */
export interface Temperature {
  /** Degrees Celsius. */
  temperature: number;
  deviceName?: string;
  deviceId?: Id;
}

/**
 * A reading is its number: without one (missing, null, a text) there is nothing to show and the
 * read fails. The device's name is optional, since the tile can do without it.
 */
export const decodeTemperature = record<Temperature>('Temperature', {
  temperature: required(finiteNumber),
  deviceName: optional(text),
  deviceId: optional(id),
});
