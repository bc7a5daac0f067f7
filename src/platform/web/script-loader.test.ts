/*
 * Checks that the script loader shares one `<script>` element among the callers of an address and
 * forgets a failed load. No script is fetched: each test dispatches the `load` or `error` event
 * itself, which settles the promise.
 */
import { describe, expect, it } from 'vitest';
import { createScriptLoader } from './script-loader';

const src = 'https://feedback.example/collector.js';

/** A page whose head only collects the added elements: the test environment loads no scripts. */
function aPage() {
  const head = document.createElement('div');
  // The cast suffices because the loader uses only `createElement` and `head`.
  const page = { createElement: (tag: string) => document.createElement(tag), head } as unknown as Document;
  return { page, scripts: () => [...head.querySelectorAll('script')] };
}

describe('script loader', () => {
  it('adds each address once and resolves every caller when it has loaded', async () => {
    const { page, scripts } = aPage();
    const loader = createScriptLoader(page);
    const first = loader.load(src);
    const second = loader.load(src);
    expect(scripts().map((script) => script.src)).toEqual([src]);
    scripts()[0]?.dispatchEvent(new Event('load'));
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    // The settled promise stays in the loader's map, so this resolves without another event.
    await loader.load(src);
    expect(scripts()).toHaveLength(1);
  });

  it('rejects a failed load and lets a later call try again', async () => {
    const { page, scripts } = aPage();
    const loader = createScriptLoader(page);
    const failed = loader.load(src);
    scripts()[0]?.dispatchEvent(new Event('error'));
    await expect(failed).rejects.toThrow(src);
    expect(scripts()).toHaveLength(0);
    // Left pending, since no event follows; only the new element matters.
    void loader.load(src);
    expect(scripts()).toHaveLength(1);
  });
});
