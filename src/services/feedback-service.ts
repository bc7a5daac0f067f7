import { logger } from '../core/logger';
import type { ScriptLoaderFacility } from '../platform/types';

/** The widget's trigger that the issue collector's script adds to the page. */
export interface FeedbackTrigger {
  show(): void;
  hide(): void;
}

/**
 * The issue-collector feedback widget, driven by the `showFeedback` switch. The external script is
 * loaded at most once, and never while the switch is off.
 */
export class FeedbackService {
  private loaded = false;
  private loading: Promise<void> | undefined;

  constructor(
    private readonly options: { showFeedback: boolean; scriptUrl: string },
    private readonly scripts: ScriptLoaderFacility,
    private readonly trigger: FeedbackTrigger = documentTrigger,
  ) {}

  init(): void {
    if (this.options.showFeedback) this.showLabel();
    else this.hideLabel();
  }

  showLabel(): void {
    if (!this.options.showFeedback) return;
    if (this.loaded) {
      this.trigger.show();
      return;
    }
    if (this.loading || !this.options.scriptUrl) return;
    this.loading = this.scripts.load(this.options.scriptUrl).then(
      () => {
        this.loaded = true;
      },
      (error: unknown) => {
        // The widget stays hidden; nothing else depends on it.
        logger.error('the feedback widget could not be loaded', error);
      },
    );
  }

  hideLabel(): void {
    if (this.loaded) this.trigger.hide();
  }
}

const TRIGGER_SELECTOR = '#atlwdg-trigger';

const documentTrigger: FeedbackTrigger = {
  show() {
    const element = document.querySelector<HTMLElement>(TRIGGER_SELECTOR);
    if (element) element.hidden = false;
  },
  hide() {
    const element = document.querySelector<HTMLElement>(TRIGGER_SELECTOR);
    if (element) element.hidden = true;
  },
};
