import { once } from '../../core/once';
import type { BiometryFacility } from '../types';
import type { EmulatedBiometricResult, EmulatedBiometryRecord } from './emulated-biometry';

/**
 * The emulated phone's biometrics, fetched on first use: the login's first download does not carry
 * them (as a phone's native plugin is not part of it either). A result chosen before they are in
 * applies once they are.
 */
export function lazyEmulatedBiometry(
  record: EmulatedBiometryRecord,
  enrolled: boolean,
): { facility: BiometryFacility; setResult(result: EmulatedBiometricResult): void } {
  let chosen: EmulatedBiometricResult | undefined;
  const biometry = once(() =>
    import('./emulated-biometry').then(({ createEmulatedBiometry }) => {
      const made = createEmulatedBiometry(record, enrolled);
      if (chosen) made.setResult(chosen);
      return made;
    }),
  );
  const facility = () => biometry.load().then((made) => made.facility);
  return {
    facility: {
      bindsToBiometry: true,
      isEnrolled: () => facility().then((loaded) => loaded.isEnrolled()),
      keep: (userName, pin) => facility().then((loaded) => loaded.keep(userName, pin)),
      // These two never reject: biometrics that could not be fetched are biometrics that are not there.
      release: (userName, texts) =>
        facility().then(
          (loaded) => loaded.release(userName, texts),
          () => ({ outcome: 'unavailable' as const }),
        ),
      forget: () =>
        facility().then(
          (loaded) => loaded.forget(),
          () => undefined,
        ),
    },
    setResult(result) {
      chosen = result;
      biometry.loaded.peek()?.setResult(result);
    },
  };
}
