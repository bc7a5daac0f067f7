import { HttpClient } from '../src/http/http-client';
import { isHttpFailure, type HttpFailure } from '../src/http/http-failure';
import {
  catalogue,
  createProviders,
  observeDecoding,
  type DecodingNote,
  type Providers,
} from '../src/providers';
import type { ResourceDefinition } from '../src/providers/operation-types';
import { CookieJar } from './cookie-jar';
import { createNodeTransport } from './node-transport';

/** How one call through the client's own code came out. */
export type Attempt<T> =
  | { ok: true; value: T; notes: DecodingNote[] }
  | {
      ok: false;
      failure: HttpFailure;
      notes: DecodingNote[];
      /** The client's failure handling took it for an ended session (it would show the login screen). */
      sessionEnded: boolean;
      /** Why there was no reply, when the check itself cut it off (a reply past its bound). */
      cutOff?: string;
    };

/**
 * One client as the app is one: its own cookie store, the app's `HttpClient` with its failure
 * handling, and the providers of the catalogue with their reply decoders. The navigation records
 * the moves the failure handling asks for instead of making them.
 */
export class ClientUnderTest {
  readonly jar = new CookieJar();
  readonly providers: Providers;
  private moves: string[] = [];
  /** A reply of this attempt that the transport stopped reading. */
  private cutOff: string | undefined;

  constructor(
    readonly backend: string,
    timeoutMs: number,
    /** Every failed reply of the run, for the error envelope's check. */
    private readonly failures: HttpFailure[],
  ) {
    const http = new HttpClient(
      createNodeTransport(this.jar, (failure) => (this.cutOff = failure.message)),
      // As the product ships: failures show no toast of their own.
      { backend: { host: backend }, http: { timeoutMs }, skipErrors: true },
      { go: (name) => this.moves.push(name) },
      { isOnline: () => true },
      { showError: () => undefined },
    );
    this.providers = createProviders(http);
  }

  /**
   * Runs one or more calls that belong together, hearing what the decoders leave out on the way.
   * Calls run one at a time, so whatever is heard belongs to this attempt.
   */
  async attempt<T>(run: (providers: Providers) => Promise<T>): Promise<Attempt<T>> {
    this.moves = [];
    this.cutOff = undefined;
    const notes: DecodingNote[] = [];
    const stop = observeDecoding((note) => notes.push(note));
    try {
      const value = await run(this.providers);
      return { ok: true, value, notes };
    } catch (error) {
      if (!isHttpFailure(error)) throw error;
      if (error.reason === 'status') this.failures.push(error);
      return {
        ok: false,
        failure: error,
        notes,
        sessionEnded: this.moves.includes('login'),
        ...(this.cutOff !== undefined && { cutOff: this.cutOff }),
      };
    } finally {
      stop();
    }
  }
}

/** "SystemProvider.list GET /v1/systems": an operation as the rows name it, from the catalogue. */
export function operationLabel(resource: keyof Providers, operation: string): string {
  const entry = (catalogue as Record<string, ResourceDefinition>)[resource];
  const definition = entry?.operations[operation];
  if (definition) return `${resource}.${operation} ${definition.method} ${definition.path}`;
  // A default operation on the resource's base path.
  return `${resource}.${operation} ${entry?.base ?? ''}`;
}

const ID_FIELDS = ['id', 'eventGroup', 'claimId', 'presetId', 'membershipId', 'userId', 'property'];

/** How a received record is told apart in a row: its identifying field, if it has one. */
function identify(subject: unknown): string {
  if (typeof subject !== 'object' || subject === null || Array.isArray(subject)) return '';
  const record = subject as Record<string, unknown>;
  for (const field of ID_FIELDS) {
    const value = record[field];
    if (typeof value === 'number' || (typeof value === 'string' && value.length <= 40)) {
      return `${field} ${String(value)}`;
    }
  }
  return '';
}

/**
 * What the decoders passed over, grouped: "Device.name wrong type: the field is ignored (2 records:
 * id 102, id 104)". Empty when nothing was.
 */
export function describeNotes(notes: readonly DecodingNote[]): string[] {
  const groups = new Map<string, { count: number; records: string[] }>();
  for (const note of notes) {
    const where = note.field === undefined ? note.kind : `${note.kind}.${note.field}`;
    const key = `${where} ${note.problem}: ${note.outcome}`;
    const group = groups.get(key) ?? { count: 0, records: [] };
    group.count += 1;
    const name = identify(note.subject);
    if (name !== '' && group.records.length < 3) group.records.push(name);
    groups.set(key, group);
  }
  return [...groups].map(([key, { count, records }]) => {
    const which = records.length > 0 ? `: ${records.join(', ')}${count > records.length ? ', …' : ''}` : '';
    return `${key} (${count} time${count === 1 ? '' : 's'}${which})`;
  });
}

/** A failure as a row tells it: the status and code, or why the reply could not be used. */
export function describeFailure(attempt: Extract<Attempt<unknown>, { ok: false }>): string {
  const { failure } = attempt;
  let text: string;
  if (attempt.cutOff !== undefined) text = attempt.cutOff;
  else if (failure.reason === 'status') {
    const code = failure.errorCode === undefined ? 'no errorCode' : `errorCode ${failure.errorCode}`;
    text = `answered ${failure.status} with ${code}`;
  } else {
    const cut = failure.message.indexOf(': ');
    text = cut === -1 ? failure.message : failure.message.slice(cut + 2);
  }
  if (attempt.sessionEnded) text += '; the client takes this for an ended session and shows its login screen';
  return text;
}
