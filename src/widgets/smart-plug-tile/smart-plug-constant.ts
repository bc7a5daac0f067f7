/** The commands and the status the smart plug tile sends and reads. */
export const SmartPlugConstant = {
  actions: { setSwitch: 'SET_BINARY_SWITCH', getStatus: 'GET_STATUS' },
  statusNames: { applianceState: 'APPLIANCE_STATE' },
} as const;

/** The values of a "SWITCH" message for a plug that is on and one that is off. */
export const SWITCH_ON = 'ON';
export const SWITCH_OFF = 'OFF';

/** The switch state a "SWITCH" value tells, or nothing for a value that is neither: it changes nothing. */
export function switchStateOf(value: string): boolean | undefined {
  if (value === SWITCH_ON) return true;
  if (value === SWITCH_OFF) return false;
  return undefined;
}

/**
 * The power draw of a "POWER" message: its value as sent ("12.5"), or exactly 0 when it is zero as a
 * number ("0.0"), so that an idle plug reads "0 W". A value that is no number changes nothing.
 */
export function consumptionOf(value: string): number | string | undefined {
  if (value.trim() === '') return undefined;
  const watts = Number(value);
  if (!Number.isFinite(watts)) return undefined;
  return watts === 0 ? 0 : value;
}
