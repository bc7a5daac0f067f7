import { EventBus } from '../core/event-bus';
import type { KeyValueStore } from '../core/key-value-store';
import type { Platform } from '../platform/types';
import { Analytics } from '../services/analytics';
import { FeedbackService } from '../services/feedback-service';
import { ScreenService } from '../services/screen-service';
import type { AppServices } from '../ui/app-context';
// --- backend access: imports ---
import { HttpClient } from '../http/http-client';
import { createProviders } from '../providers';
import { DialogService } from '../services/dialog-service';
import { NotificationProvider } from '../services/notification-provider';
import { ConfirmDialog } from '../ui/confirm-dialog';
import { config } from './config';
import type { Navigator } from './navigator';

/**
 * The composition root: creates every long-lived service once, in dependency order, and hands the
 * whole set to the views. Each area adds its services in its own section.
 */
export function compose(platform: Platform, store: KeyValueStore, navigator: Navigator): AppServices {
  const bus = new EventBus();
  const analytics = new Analytics(platform.analytics, store);
  const screen = new ScreenService(platform.orientation);
  const feedback = new FeedbackService(
    { showFeedback: config.showFeedback, scriptUrl: config.feedbackScript },
    platform.scripts,
  );

  // --- backend access ---
  const notifications = new NotificationProvider();
  const dialogs = new DialogService(ConfirmDialog);
  const http = new HttpClient(platform.http, config, navigator, platform.network, notifications);
  const providers = createProviders(http);

  // --- languages ---

  // --- session ---

  // --- system selection ---

  // --- dashboard ---

  return {
    bus,
    platform,
    store,
    navigation: navigator,
    analytics,
    screen,
    feedback,
    // --- backend access: fields ---
    http,
    providers,
    notifications,
    dialogs,
    // --- languages: fields ---
    // --- session: fields ---
    // --- system selection: fields ---
    // --- dashboard: fields ---
  };
}
