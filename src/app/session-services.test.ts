import { describe, expect, it, vi } from 'vitest';
import { Scope } from '../core/scope';
import { HttpClient } from '../http/http-client';
import { FakeTransport } from '../http/test-transport';
import { createProviders, scopedProviders } from '../providers';
import { LaterServices, standIn } from './session-services';

/**
 * Its methods read `this`, so a forwarded member works only while it stays bound to the service.
 */
class Selector {
  current: string | undefined = 'home';
  getCurrentSystem(): string | undefined {
    return this.current;
  }
  selectSystem(): Promise<string> {
    return Promise.resolve(`selected by ${String(this.current)}`);
  }
  clear(): void {
    this.current = undefined;
  }
}

function setUp(load = vi.fn(() => Promise.resolve({ selector: new Selector() }))) {
  const later = new LaterServices(load);
  // `clear` is left out of the early members on purpose: before the load it must throw, afterwards
  // it must reach the service.
  const selector = standIn(later, 'selector', {
    getCurrentSystem: () => undefined,
    selectSystem: () => later.ready().then((s) => s.selector.selectSystem()),
  });
  return { later, selector, load };
}

describe('the services that come later', () => {
  it('answer as the service would with nothing loaded, without loading it', () => {
    const { selector, load } = setUp();
    expect(selector.getCurrentSystem()).toBeUndefined();
    expect(load).not.toHaveBeenCalled();
  });

  it('load once for a member that waits, and then forward every member to the service', async () => {
    const { later, selector, load } = setUp();
    // The second call comes while the first load is still pending and shares its promise, hence
    // one load for two answers.
    const [first, second] = await Promise.all([selector.selectSystem(), selector.selectSystem()]);
    expect([first, second]).toEqual(['selected by home', 'selected by home']);
    expect(load).toHaveBeenCalledOnce();
    expect(selector.getCurrentSystem()).toBe('home');
    // A member the stand-in lacks exists now, bound to the service.
    const { clear } = selector;
    clear();
    expect(later.current?.selector.current).toBeUndefined();
  });

  it('fail loudly for a member used before the services are in', () => {
    const { selector } = setUp();
    // Reading the member already throws, before any call is made.
    expect(() => selector.clear()).toThrow('selector.clear was used before');
  });

  it('are no promise: awaiting a stand-in gives the stand-in', async () => {
    const { selector } = setUp();
    expect(await Promise.resolve(selector)).toBe(selector);
  });

  it('try again after a load that failed', async () => {
    const load = vi
      .fn<() => Promise<{ selector: Selector }>>()
      .mockRejectedValueOnce(new Error('chunk not fetched'))
      .mockResolvedValueOnce({ selector: new Selector() });
    const { later, selector } = setUp(load);
    await expect(selector.selectSystem()).rejects.toThrow('chunk not fetched');
    // The failed load left nothing behind, so the next call runs the loader again.
    expect(later.current).toBeUndefined();
    await expect(selector.selectSystem()).resolves.toBe('selected by home');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('tell a listener once they are in, or at once when they are', async () => {
    const { later } = setUp();
    const early = vi.fn();
    later.onLoaded(early);
    await later.ready();
    const late = vi.fn();
    later.onLoaded(late);
    // `early` waited for the load, and `late` was called inside `onLoaded` itself.
    expect(early).toHaveBeenCalledOnce();
    expect(late).toHaveBeenCalledOnce();
  });
});

describe('the scoped providers of a stand-in', () => {
  it('carry the owner’s signal once the providers are in, so that leaving cancels the request', async () => {
    const transport = new FakeTransport().hang();
    const http = new HttpClient(
      transport,
      { backend: { host: 'http://backend.test/fec' }, skipErrors: true },
      { go: () => undefined },
      { isOnline: () => true },
      { showError: () => undefined },
    );
    const later = new LaterServices(() => Promise.resolve({ providers: createProviders(http) }));
    // With no early members, nearly every named member throws until the load is done, so `ready`
    // is awaited before the providers are used.
    const providers = standIn(later, 'providers', {});
    await later.ready();
    const owner = new Scope();
    void scopedProviders(providers, owner).ProfileProvider.get();
    // The request must have reached the transport before the owner is disposed, or there would be
    // no signal to look at.
    await vi.waitFor(() => expect(transport.requests).toHaveLength(1));
    owner.dispose();
    expect(transport.last.signal?.aborted).toBe(true);
  });
});
