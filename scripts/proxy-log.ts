/**
 * How the development and preview servers report a broken proxied connection. Vite prints every
 * one with its stack; closing a tab that holds the event stream breaks two sockets at once and
 * fills the terminal with traces that say nothing is wrong.
 */
import type { Logger } from 'vite';

/** Errors of a connection that the other side dropped without closing it: a closed or reloaded tab. */
const droppedCodes = new Set(['ECONNRESET', 'EPIPE', 'ECONNABORTED']);

const proxyError = /(?:ws|http) proxy (?:socket )?error/;

// The headline arrives coloured; the colour codes would only garble the quiet line.
// eslint-disable-next-line no-control-regex
const colours = /\u001b\[[0-9;]*m/g;

/**
 * Makes the proxy's errors quiet: a WebSocket that the browser dropped prints nothing (it only
 * means the page went), any other proxy error one line with its headline and cause, without the
 * stack (for example "http proxy error: /fec/v1/profile connect ECONNREFUSED 127.0.0.1:4010" while
 * the simulator is down). Every other error is printed as before.
 */
export function quietProxyErrors(logger: Logger): void {
  const error = logger.error.bind(logger);
  logger.error = (message, options) => {
    if (!proxyError.test(message)) {
      error(message, options);
      return;
    }
    const cause = options?.error as (Error & { code?: string }) | undefined;
    if (/^ws /.test(message.replace(colours, '')) && droppedCodes.has(cause?.code ?? '')) return;
    const headline = message.replace(colours, '').split('\n')[0]?.trim() ?? 'proxy error';
    error(cause ? `${headline} ${cause.message}` : headline, options);
  };
}
