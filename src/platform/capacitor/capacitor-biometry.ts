import { logger } from '../../core/logger';
import { biometricRefusalOf } from '../biometric-codes';
import type { BiometricRelease, BiometryFacility } from '../types';
import type { CapacitorPlugins } from './plugins';

/** The plugin keeps credentials per "server"; the client keeps one PIN. */
const PIN_ITEM = 'halvo.quick-unlock';

/**
 * Whether this build may keep the PIN in the plugin's store although it is not bound to the
 * biometrics: only a development build for checking the native prompt on a phone asks for it
 * (`VITE_QUICK_UNLOCK_UNBOUND=true`, never honoured in a production build).
 */
export function unboundStoreAllowed(env: Record<string, unknown> = import.meta.env): boolean {
  return env.MODE !== 'production' && env.VITE_QUICK_UNLOCK_UNBOUND === 'true';
}

/**
 * The phones' fingerprint and face check over `@capgo/capacitor-native-biometric`, loaded on the
 * first call (after the login form is painted). Its Capacitor 7 line keeps credentials in a
 * Keychain item without biometric access control and under a Keystore key that needs no user
 * authentication: its store is not bound to the biometrics, so `bindsToBiometry` is false and the
 * quick unlock stays off, unless a development build allows the unbound store to check the prompt.
 * The check never falls back to the device passcode.
 */
export function createCapacitorBiometry(
  plugins: Pick<CapacitorPlugins, 'biometric'>,
  bindsToBiometry: boolean = unboundStoreAllowed(),
): BiometryFacility {
  const plugin = async () => (await plugins.biometric()).NativeBiometric;
  return {
    bindsToBiometry,
    async isEnrolled() {
      try {
        const { isAvailable } = await (await plugin()).isAvailable({ useFallback: false });
        return isAvailable;
      } catch (error) {
        logger.error('biometry availability', error instanceof Error ? error.message : error);
        return false;
      }
    },
    async keep(userName, pin) {
      const native = await plugin();
      await native.deleteCredentials({ server: PIN_ITEM }).catch(() => undefined);
      await native.setCredentials({ username: userName, password: pin, server: PIN_ITEM });
    },
    async release(userName, texts): Promise<BiometricRelease> {
      let native: Awaited<ReturnType<typeof plugin>>;
      try {
        native = await plugin();
        await native.verifyIdentity({
          title: texts.title,
          reason: texts.reason,
          negativeButtonText: texts.cancel,
          useFallback: false,
          maxAttempts: 1,
        });
      } catch (error) {
        return { outcome: biometricRefusalOf(error) };
      }
      try {
        const { username, password } = await native.getCredentials({ server: PIN_ITEM });
        return username === userName && password
          ? { outcome: 'released', pin: password }
          : { outcome: 'enrolmentChanged' };
      } catch {
        // The item cannot be read: a bound store refuses once the enrolled biometrics changed.
        return { outcome: 'enrolmentChanged' };
      }
    },
    async forget() {
      try {
        await (await plugin()).deleteCredentials({ server: PIN_ITEM });
      } catch (error) {
        logger.error('forgetting the kept PIN', error instanceof Error ? error.message : error);
      }
    },
  };
}
