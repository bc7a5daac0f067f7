/*
 * Drives the feedback service with a fake script loader and a fake trigger, to show when the
 * script is requested and when the trigger is touched.
 */
import { describe, expect, it, vi } from 'vitest';
import { FeedbackService } from './feedback-service';

/**
 * The default `load` is created anew on each call, so call counts don't carry over between tests.
 */
function setUp(showFeedback: boolean, load = vi.fn(() => Promise.resolve())) {
  const trigger = { show: vi.fn(), hide: vi.fn() };
  const service = new FeedbackService(
    { showFeedback, scriptUrl: 'https://collector.example/x.js' },
    { load },
    trigger,
  );
  return { service, load, trigger };
}

describe('FeedbackService', () => {
  it('never loads anything with the switch off, however often it is asked', async () => {
    const { service, load, trigger } = setUp(false);
    service.init();
    service.showLabel();
    service.showLabel();
    service.hideLabel();
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();
    expect(trigger.hide).not.toHaveBeenCalled();
  });

  it('loads the script once, then shows and hides the trigger', async () => {
    const { service, load, trigger } = setUp(true);
    service.init();
    // This call comes while the load from `init` is still pending, so it neither loads again nor
    // shows the trigger.
    service.showLabel();
    // These awaits let the load's callback mark the script as loaded; until then `showLabel` and
    // `hideLabel` don't reach the trigger.
    await Promise.resolve();
    await Promise.resolve();
    service.showLabel();
    service.hideLabel();
    expect(load).toHaveBeenCalledOnce();
    expect(trigger.show).toHaveBeenCalledOnce();
    expect(trigger.hide).toHaveBeenCalledOnce();
  });

  it('a failed load leaves the widget hidden and does not throw', async () => {
    const { service, trigger } = setUp(
      true,
      vi.fn(() => Promise.reject(new Error('blocked'))),
    );
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    service.init();
    await Promise.resolve();
    await Promise.resolve();
    // After a failed load the script never counts as loaded, so hiding skips the trigger as well.
    service.hideLabel();
    expect(trigger.show).not.toHaveBeenCalled();
    expect(trigger.hide).not.toHaveBeenCalled();
  });
});
