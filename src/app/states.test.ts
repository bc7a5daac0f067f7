import { describe, expect, it, vi } from 'vitest';
import type { Navigation } from '../core/navigation';
import { findState, navigationStates } from './states';

describe('Navigation states', () => {
  it('a move names a state that exists, or it does not compile', () => {
    const navigation: Pick<Navigation, 'go'> = { go: vi.fn() };
    navigation.go('createPreset.presetList');
    // @ts-expect-error a misspelt state name is refused by the compiler, not logged at run time
    navigation.go('dashbord');
    // @ts-expect-error a child's name without its dot is no state either
    navigation.go('createPresetPresetList');
    expect(navigation.go).toHaveBeenCalledTimes(3);
  });

  it('a child is found by its own name and shows inside a parent whose address begins its own', () => {
    const children = navigationStates.filter((state) => state.parent !== undefined);
    expect(children.map((state) => state.name)).toEqual([
      'createPreset.selectEvent',
      'createPreset.selectAction',
      'createPreset.presetOverview',
    ]);
    for (const child of children) {
      const parent = findState(child.parent ?? '');
      expect(parent && child.url.startsWith(`${parent.url}/`)).toBe(true);
      expect(findState(child.name)).toBe(child);
    }
  });
});
