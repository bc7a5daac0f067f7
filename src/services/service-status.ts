import { signal, type ReadonlySignal } from '@preact/signals';
import type { Disposer } from '../core/event-bus';
import type { PollOutcome } from '../core/poll';
import type { LifecycleFacility, NetworkFacility } from '../platform/types';
import type { AppBus } from './app-events';

/**
 * How one exchange with the backend went, as far as the service's health goes:
 * - `answered`: a reply that the client can use — a success, and also every refusal a screen takes
 *   as an answer (no right to see a state, wrong credentials, an ended session, no last photo);
 * - `failing`: a server error or a reply of the wrong kind;
 * - `noReply`: nothing came back (no network, a time-out, a reset, a poll's read past its deadline).
 * A request its owner cancelled says nothing and is not reported.
 */
export type ExchangeOutcome = 'answered' | 'failing' | 'noReply';

/** What the client knows about the service, in the order the line names it. */
export type ServiceCondition = 'live' | 'offline' | 'notAnswering' | 'failing' | 'panelNotConnected';

/** The facts the condition is derived from; no request is made for any of them. */
export interface ServiceFacts {
  /** The device reports a network. */
  online: boolean;
  /** Since when the backend has not answered (or failed) without a usable answer in between. */
  troubleSince: number | undefined;
  /** The kind of the latest exchange since the trouble began. */
  trouble: 'failing' | 'noReply' | undefined;
  /** The frame's panel poll says the alarm panel is not connected to the service. */
  panelProblem: boolean;
}

export const liveFacts: ServiceFacts = {
  online: true,
  troubleSince: undefined,
  trouble: undefined,
  panelProblem: false,
};

/** The facts after one exchange: an answer ends the trouble, anything else starts or goes on with it. */
export function afterExchange(facts: ServiceFacts, outcome: ExchangeOutcome, at: number): ServiceFacts {
  if (outcome === 'answered') return { ...facts, troubleSince: undefined, trouble: undefined };
  return { ...facts, troubleSince: facts.troubleSince ?? at, trouble: outcome };
}

/**
 * One condition from the facts: the phone's own network first (nothing else can be known without
 * it), then a service that does not answer, then one that fails, then the panel behind it.
 */
export function serviceConditionOf(facts: ServiceFacts): ServiceCondition {
  if (!facts.online) return 'offline';
  if (facts.trouble === 'noReply') return 'notAnswering';
  if (facts.trouble === 'failing') return 'failing';
  if (facts.panelProblem) return 'panelNotConnected';
  return 'live';
}

/** The condition and since when it holds (for the service's trouble; none for the others). */
export interface ServiceState {
  condition: ServiceCondition;
  since: number | undefined;
}

function stateOf(facts: ServiceFacts): ServiceState {
  const condition = serviceConditionOf(facts);
  const since = condition === 'notAnswering' || condition === 'failing' ? facts.troubleSince : undefined;
  return { condition, since };
}

/**
 * What the client knows about the provider's service, from what it sees anyway: how each exchange
 * went (the HTTP client and the polls report them), the device's network, the panel's connection.
 * It sends nothing itself. One instance for the client's life; the screens read `state`.
 */
export class ServiceStatus {
  private facts: ServiceFacts = liveFacts;
  private readonly state$ = signal<ServiceState>({ condition: 'live', since: undefined });
  readonly state: ReadonlySignal<ServiceState> = this.state$;

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** Every exchange the HTTP client finished (never a cancelled one). */
  exchange(outcome: ExchangeOutcome): void {
    this.set(afterExchange(this.facts, outcome, this.now()));
  }

  /** The network as the device reports it; follows its online and offline signals from now on. */
  followNetwork(
    network: Pick<NetworkFacility, 'isOnline'>,
    lifecycle: Pick<LifecycleFacility, 'on'>,
  ): Disposer {
    this.setOnline(network.isOnline());
    const off = [
      lifecycle.on('online', () => this.setOnline(true)),
      lifecycle.on('offline', () => this.setOnline(false)),
    ];
    return () => off.forEach((dispose) => dispose());
  }

  /**
   * The polls' reads: an answered or failed read is already known from the HTTP client; one given
   * up at its deadline is not, since its request was cancelled.
   */
  followPolls(bus: Pick<AppBus, 'on'>): Disposer {
    return bus.on('poll.settled', (outcome: PollOutcome) => {
      if (outcome === 'unanswered') this.exchange('noReply');
    });
  }

  /** The panel's connection, as the frame's panel poll last read it. */
  panelProblem(problem: boolean): void {
    if (problem !== this.facts.panelProblem) this.set({ ...this.facts, panelProblem: problem });
  }

  private setOnline(online: boolean): void {
    if (online === this.facts.online) return;
    // Back online, nothing has been asked yet: the trouble of the offline time says nothing new.
    this.set(
      online
        ? { ...this.facts, online, troubleSince: undefined, trouble: undefined }
        : { ...this.facts, online },
    );
  }

  private set(facts: ServiceFacts): void {
    this.facts = facts;
    const next = stateOf(facts);
    const shown = this.state$.peek();
    if (next.condition !== shown.condition || next.since !== shown.since) this.state$.value = next;
  }
}
