import { useEffect } from 'preact/hooks';
import type { Once } from '../core/once';

/**
 * The value of `source` for a view: `undefined` until it is in, and the view renders again when it
 * comes, since it reads the value as a signal. The view asks for the load while it renders `wanted`
 * (a dialog host: only once a dialog is open); a failed load goes to `failed` while the view is
 * still there, and the next render that wants it tries again.
 */
export function useLoaded<T>(
  source: Once<T> | undefined,
  failed: (error: unknown) => void,
  wanted = true,
): T | undefined {
  const value = source?.loaded.value;
  const load = wanted && source !== undefined && value === undefined;
  useEffect(() => {
    if (!source || !load) return undefined;
    let live = true;
    source.load().catch((error: unknown) => {
      if (live) failed(error);
    });
    return () => {
      live = false;
    };
  }, [source, load]);
  return value;
}
