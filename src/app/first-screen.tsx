import { signal } from '@preact/signals';
import { render } from 'preact';
import { EventBus } from '../core/event-bus';
import { once, type Once } from '../core/once';
import { logger } from '../core/logger';
import { createKeyValueStore, createPlatform } from '../platform';
import type { AppBus, AppEvents } from '../services/app-events';
import { LanguageService } from '../services/language-service';
import LoginPage from '../features/login/login-page';
import type { Client, StartServices } from '../ui/app-context';
import '../ui/styles/index.css';
import { windowAddressBar } from './address-bar';
import { ClientView, type ShownView } from './app-view';

/** The addresses that lead to the login: its own, and an empty one (the default route). */
export function isLoginAddress(address: string): boolean {
  const [path = ''] = address.split('?');
  return path === '/' || path === '' || path === '/login' || path === '/login/';
}

/**
 * Starts the client once the platform reports the device ready. The login, the screen nearly
 * every start leads to, shows at once, from the first chunk; the rest of the client (the
 * composition root, the configuration and run-time setup steps, the navigator) is a chunk of its
 * own, fetched once the form is on screen. The login screen itself starts — its session check, its
 * screen view — only when the rest has started, and what the user does before (a press of Login,
 * a language) waits for it, so the order of the start is the same as if all came at once. Any
 * other address shows once the rest is in, through the navigator, as before.
 */
export async function boot(root: HTMLElement | null = document.getElementById('app')): Promise<void> {
  if (!root) throw new Error('the page has no #app element');
  const address = windowAddressBar();
  const platform = await createPlatform(address.query());
  await platform.lifecycle.ready();
  const store = await createKeyValueStore(platform);
  const bus: AppBus = new EventBus<AppEvents>();
  const shown = signal<ShownView | undefined>(undefined);

  // The rest of the client is a chunk of its own; what the first screen's login waits for.
  const started: Once<StartServices> = once(() =>
    import('./start')
      .then((rest) => rest.start({ address, client, shown, root }))
      .catch((error: unknown) => {
        logger.error('the client could not start', error);
        throw error;
      }),
  );
  const languageService = new LanguageService(
    platform,
    // Both are used only after a choice or a profile read, which the start has come before.
    {
      event: (...args) =>
        void started.load().then(
          (services) => services.analytics.event(...args),
          () => undefined, // logged by `started`
        ),
    },
    store,
    bus,
    { get: () => started.load().then((services) => services.providers.ProfileProvider.get()) },
  );
  const client: Client = { first: { platform, store, bus, languageService }, started };
  // The first screen shows in the device's language: its texts are in before it renders.
  await languageService.init();

  const startRest = (): void => startWithRetries(started);
  if (!isLoginAddress(address.read())) {
    startRest();
    return;
  }
  shown.value = { state: { name: 'login', frame: 'unAuthorised' }, params: {}, page: LoginPage };
  render(<ClientView client={client} navigator={{ current: shown }} />, root);
  afterPaint(startRest);
}

/** The waits before the rest of the client is asked for again after its chunk could not be fetched. */
const START_RETRY_WAITS_MS: readonly number[] = [1000, 3000, 9000];

/**
 * Asks for the rest of the client, and again after each wait of `START_RETRY_WAITS_MS` while its chunk
 * cannot be fetched (a network that drops in a browser); then it gives up, and the login's next
 * press asks once more. Each failure is logged by the start's load.
 */
export function startWithRetries(
  rest: Pick<Once<unknown>, 'load'>,
  waits: readonly number[] = START_RETRY_WAITS_MS,
  win: Pick<Window, 'setTimeout'> = window,
): void {
  rest.load().catch(() => {
    const [wait, ...later] = waits;
    if (wait !== undefined) win.setTimeout(() => startWithRetries(rest, later, win), wait);
  });
}

/**
 * Runs `work` once the frame that shows the first screen is painted, so that fetching and running
 * the rest of the client does not hold the form back; a page that paints no frame (one that
 * starts hidden) gets it after a short wait instead.
 */
export function afterPaint(
  work: () => void,
  win: Pick<Window, 'requestAnimationFrame' | 'setTimeout'> = window,
): void {
  let done = false;
  const once = (): void => {
    if (done) return;
    done = true;
    work();
  };
  win.requestAnimationFrame(() => win.setTimeout(once, 0));
  win.setTimeout(once, HIDDEN_START_WAIT_MS);
}

/** How long the rest of the client waits for a first paint that may never come (a hidden page). */
const HIDDEN_START_WAIT_MS = 100;
