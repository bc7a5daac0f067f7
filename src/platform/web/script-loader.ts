import type { ScriptLoaderFacility } from '../types';

/**
 * Loads external scripts by adding a `<script src>` to the page, each address once. A failed load
 * is forgotten (and its element removed), so a later call may try again.
 */
export function createScriptLoader(doc: Document): ScriptLoaderFacility {
  const loads = new Map<string, Promise<void>>();
  return {
    load(src) {
      const known = loads.get(src);
      if (known) return known;
      const loading = new Promise<void>((resolve, reject) => {
        const script = doc.createElement('script');
        script.src = src;
        script.async = true;
        script.addEventListener('load', () => resolve(), { once: true });
        script.addEventListener(
          'error',
          () => {
            loads.delete(src);
            script.remove();
            reject(new Error(`The script ${src} failed to load`));
          },
          { once: true },
        );
        doc.head.append(script);
      });
      loads.set(src, loading);
      return loading;
    },
  };
}
