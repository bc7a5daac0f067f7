import { simulator } from '../support';
import { sleep } from './scoped-page';

// The simulator's request log, read per scope: what a case's page sent and what it met.

export interface LoggedRequest {
  method: string;
  path: string;
  at: number;
  status?: number;
  fault?: number;
  outcome?: string;
}

/** The requests of one scope, from a time on. */
export async function requestsOf(scope: string, since = 0): Promise<LoggedRequest[]> {
  return simulator.get<LoggedRequest[]>(
    `/control/requests?scope=${encodeURIComponent(scope)}&since=${since}`,
  );
}

/** The path of a rule as a pattern of the request log's paths. */
export function pathPattern(path: string): RegExp {
  const escaped = path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/\\?:[a-zA-Z]+/g, '[^/]+');
  return new RegExp(`^${escaped}$`);
}

/**
 * Waits until the screen's start is over for the counted read (none for a second), at the latest by
 * `deadline`: a read of the opening that arrives after the rule is armed is none of the fault's doing.
 */
export async function quiet(scope: string, counted: RegExp, deadline: number): Promise<void> {
  for (let since = Date.now(); Date.now() - since < 1000 && Date.now() < deadline; await sleep(100)) {
    const last = (await requestsOf(scope, since)).filter((request) => counted.test(request.path)).at(-1);
    if (last) since = Math.max(since, last.at + 1);
  }
}
