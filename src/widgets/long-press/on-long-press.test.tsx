import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scopeStats } from '../../core/scope';
import { onLongPress } from './on-long-press';

function Box({ onHeld }: { onHeld: () => void }) {
  return (
    <div data-testid="box" {...onLongPress(onHeld)}>
      tile
    </div>
  );
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Preact runs effect clean-ups after the next frame; inside act they run now, on the fake clock.
  act(() => cleanup());
  vi.useRealTimers();
});

function renderBox() {
  const onHeld = vi.fn();
  const view = render(<Box onHeld={onHeld} />);
  return { onHeld, box: screen.getByTestId('box'), view };
}

describe('onLongPress', () => {
  it.each(['mouse', 'touch'])(
    'calls the handler after 3000 ms of an uninterrupted %s press',
    (pointerType) => {
      const { onHeld, box } = renderBox();
      fireEvent.pointerDown(box, { pointerType, button: 0 });
      vi.advanceTimersByTime(2999);
      expect(onHeld).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(onHeld).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(10_000);
      expect(onHeld).toHaveBeenCalledTimes(1);
    },
  );

  it.each(['pointerUp', 'pointerCancel', 'pointerLeave'] as const)(
    'does nothing when %s comes at 2999 ms',
    (end) => {
      const { onHeld, box } = renderBox();
      fireEvent.pointerDown(box, { pointerType: 'touch' });
      vi.advanceTimersByTime(2999);
      fireEvent[end](box);
      vi.advanceTimersByTime(10_000);
      expect(onHeld).not.toHaveBeenCalled();
    },
  );

  it('ignores the secondary mouse button', () => {
    const { onHeld, box } = renderBox();
    fireEvent.pointerDown(box, { pointerType: 'mouse', button: 2 });
    vi.advanceTimersByTime(5000);
    expect(onHeld).not.toHaveBeenCalled();
  });

  it('keeps the context menu of a held finger from opening, and only then', () => {
    const { box } = renderBox();
    expect(fireEvent.contextMenu(box)).toBe(true);
    fireEvent.pointerDown(box, { pointerType: 'touch' });
    expect(fireEvent.contextMenu(box)).toBe(false);
  });

  it('leaves no timer behind when the element goes during a press', () => {
    const timers = scopeStats.timers;
    const { onHeld, box, view } = renderBox();
    fireEvent.pointerDown(box, { pointerType: 'touch' });
    expect(scopeStats.timers).toBe(timers + 1);
    act(() => view.unmount());
    expect(scopeStats.timers).toBe(timers);
    vi.advanceTimersByTime(5000);
    expect(onHeld).not.toHaveBeenCalled();
  });
});
