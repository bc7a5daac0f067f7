/*
 * Checks that a fake provider set passed through `scopedProviders` behaves as requests with an
 * owner do. Each test builds a set with one held-back device read, scopes it to a `Scope`, and
 * then chooses whether the reply or the owner's end comes first. Where silence is expected, one
 * spy takes both outcomes of the call, and `settle` runs before the spy is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { Scope } from '../core/scope';
import { scopedProviders } from '../providers/scoped';
import { deferred } from './deferred';
import { fakeProviders, fakeServices } from './services';
import { settle } from './settle';

/** A fake set whose device read answers when the test says so. */
function aFakeSet() {
  const reply = deferred<{ id: string }>();
  // Every call gets the same promise, so one `reply` settles them all.
  const item = vi.fn(() => reply.promise);
  return { reply, item, providers: fakeProviders({ DeviceProvider: { item } }) };
}

describe('a fake provider set, scoped as the real one is', () => {
  it('reaches the given fake with the same arguments and answers what it answers', async () => {
    const { reply, item, providers } = aFakeSet();
    const scoped = scopedProviders(providers, new Scope());
    expect(scoped).not.toBe(providers);
    const answer = scoped.DeviceProvider.item({ deviceId: 'panel-1' });
    expect(item).toHaveBeenCalledWith({ deviceId: 'panel-1' });
    reply.resolve({ id: 'panel-1' });
    await expect(answer).resolves.toEqual({ id: 'panel-1' });
  });

  it.each([
    ['answers', (reply: ReturnType<typeof aFakeSet>['reply']) => reply.resolve({ id: 'panel-1' })],
    ['fails', (reply: ReturnType<typeof aFakeSet>['reply']) => reply.reject(new Error('500'))],
  ])('settles nothing once the owner is gone, when the fake then %s', async (_, answer) => {
    const { reply, providers } = aFakeSet();
    const scope = new Scope();
    const settled = vi.fn();
    // The fake is reached here, while the owner still lives; only its later answer must be
    // dropped.
    scopedProviders(providers, scope).DeviceProvider.item({ deviceId: 'panel-1' }).then(settled, settled);
    scope.dispose();
    answer(reply);
    // Without this wait the check below would pass even if the answer got through, as promise
    // callbacks run later.
    await settle();
    expect(settled).not.toHaveBeenCalled();
  });

  it('reaches no fake for a call made once the owner is gone', async () => {
    const { item, providers } = aFakeSet();
    const scope = new Scope();
    const scoped = scopedProviders(providers, scope);
    scope.dispose();
    const settled = vi.fn();
    scoped.DeviceProvider.item({ deviceId: 'panel-1' }).then(settled, settled);
    await settle();
    expect(item).not.toHaveBeenCalled();
    expect(settled).not.toHaveBeenCalled();
  });

  it("may be scoped again for a narrower owner, whose call ends with either owner's end", async () => {
    const { reply, providers } = aFakeSet();
    const screen = new Scope();
    const read = new Scope();
    const settled = vi.fn();
    // The inner scoping must itself yield a set that `scopedProviders` accepts, or the outer one
    // could not wrap it.
    scopedProviders(scopedProviders(providers, screen), read)
      .DeviceProvider.item({ deviceId: 'panel-1' })
      .then(settled, settled);
    read.dispose();
    reply.resolve({ id: 'panel-1' });
    await settle();
    expect(settled).not.toHaveBeenCalled();
    // Ending the narrower owner must not end the wider one, whose other calls go on.
    expect(screen.signal.aborted).toBe(false);
  });

  it('names what the test did not give, scoped or not', () => {
    const { providers } = aFakeSet();
    const scoped = scopedProviders(providers, new Scope());
    for (const set of [providers, scoped]) {
      expect(() => set.SystemProvider).toThrow('fakeProviders: the test gave no "SystemProvider"');
      // `DeviceProvider` was given, so the error comes from the guard one level down, and its
      // prefix names the resource.
      expect(() => set.DeviceProvider.list).toThrow('fakeProviders.DeviceProvider: the test gave no "list"');
    }
  });

  it('is handed over by fakeServices as it is, so that a view scoping it reaches its fakes', () => {
    const { providers } = aFakeSet();
    const services = fakeServices({ providers });
    // Identity matters: a plain object would come back inside a new guard proxy, which
    // `scopedProviders` would not know.
    expect(services.providers).toBe(providers);
    expect(scopedProviders(services.providers, new Scope())).not.toBe(providers);
  });
});
