/*
 * Runs a MessageController against an in-memory backend and checks what it shows, what it sends
 * and when it hands over to the system choice. The setup function builds the controller with its
 * mocks and returns them all, so each test starts from its own state. A test calls init first,
 * which loads the list and the first message, then accept, and reads the signals in between.
 * Failures come from rejected backend calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../core/logger';
import { Scope } from '../../core/scope';
import { HttpFailure } from '../../http/http-failure';
import type { Params } from '../../providers';
import type { Id, Message } from '../../providers/records';
import { aWrite } from '../../testing/operations';
import { MessageController } from './message-controller';

/**
 * Builds a new error for each call, both for the stubs below and for tests that make a single
 * acceptance fail.
 */
const failure = () => new HttpFailure({ status: 500, url: 'http://x/fec/v1/message', method: 'PUT' });

/**
 * The first argument is the list the query answers, or 'fails' to reject it. An id without an
 * entry in contents makes its get call reject, so the default {} fails each load.
 */
function setup(unread: Id[] | 'fails', contents: Record<string, string> = {}) {
  const sent: unknown[] = [];
  const backend = {
    MessageProvider: {
      query: vi.fn(async (): Promise<Id[]> => {
        if (unread === 'fails') throw failure();
        return unread;
      }),
      get: vi.fn(async (params?: Params<string>): Promise<Message> => {
        const messageId = params?.messageId as Id;
        // Ids may be numbers or strings while record keys are strings: 30 is looked up under '30',
        // 'b-10' under itself.
        const content = contents[String(messageId)];
        if (content === undefined) throw failure();
        // The id goes back in its original type, because accept sends the id of the shown message;
        // the tests expect 30, not '30'.
        return { id: messageId, content };
      }),
      markMessageAsRead: aWrite<[id: Id], Id, undefined>(async (id) => void sent.push(id)),
    },
  };
  const systems = { selectSystem: vi.fn(async () => undefined) };
  const analytics = { view: vi.fn() };
  const scope = new Scope();
  const controller = new MessageController(scope, backend, systems, analytics);
  return { controller, backend, systems, analytics, sent, scope };
}

describe('MessageController', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());

  it('without unread messages goes on to the system choice without showing one', async () => {
    const { controller, systems, backend, analytics } = setup([]);
    await controller.init();
    expect(analytics.view).toHaveBeenCalledWith('/message');
    expect(backend.MessageProvider.get).not.toHaveBeenCalled();
    expect(controller.message.value).toBeUndefined();
    expect(systems.selectSystem).toHaveBeenCalledOnce();
  });

  it('shows three messages in list order, each acceptance sending that id alone, and the last hands over', async () => {
    // The ids are in neither ascending nor descending order and mix numbers with a string, so
    // sorting them anywhere would break the expectations.
    const { controller, sent, systems } = setup([30, 'b-10', 20], {
      '30': 'first',
      'b-10': 'second\nline',
      '20': 'third',
    });
    await controller.init();
    const shown: string[] = [];
    // In round one 'first' is shown and 30 is sent, which leaves ['b-10', 20]. The third
    // acceptance empties the list, and only then is selectSystem called.
    for (let i = 0; i < 3; i++) {
      shown.push(controller.message.value?.content ?? '');
      expect(systems.selectSystem).not.toHaveBeenCalled();
      await controller.accept();
    }
    expect(shown).toEqual(['first', 'second\nline', 'third']);
    expect(sent).toEqual([30, 'b-10', 20]);
    expect(systems.selectSystem).toHaveBeenCalledOnce();
  });

  it('a failed acceptance keeps the message, which can be accepted again', async () => {
    const { controller, backend, systems } = setup([1, 2], { '1': 'one', '2': 'two' });
    await controller.init();
    // Only the next call rejects; the second acceptance reaches the normal stub again.
    backend.MessageProvider.markMessageAsRead.mockRejectedValueOnce(failure());
    await controller.accept();
    expect(controller.message.value?.content).toBe('one');
    // The list is cut only after a successful write, so the failed one leaves both ids in place.
    expect(controller.unread.value).toEqual([1, 2]);
    await controller.accept();
    expect(controller.message.value?.content).toBe('two');
    expect(systems.selectSystem).not.toHaveBeenCalled();
  });

  it('a second tap while an acceptance is on its way accepts nothing more', async () => {
    const { controller, backend } = setup([1, 2], { '1': 'one', '2': 'two' });
    await controller.init();
    // Assigned inside the promise executor, which runs when the first accept calls the backend;
    // the exclamation mark tells the compiler so.
    let finish!: () => void;
    backend.MessageProvider.markMessageAsRead.mockImplementationOnce(
      () => new Promise<undefined>((resolve) => (finish = () => resolve(undefined))),
    );
    // Not awaited: accept runs up to its backend call and has already set the accepting flag when
    // the second call starts, so that one returns at once.
    const first = controller.accept();
    await controller.accept();
    finish();
    await first;
    expect(backend.MessageProvider.markMessageAsRead).toHaveBeenCalledTimes(1);
    // The list moved on by one id, not two.
    expect(controller.message.value?.content).toBe('two');
  });

  it('a failed query leaves an empty box and goes nowhere', async () => {
    const { controller, systems } = setup('fails');
    await controller.init();
    expect(controller.message.value).toBeUndefined();
    expect(systems.selectSystem).not.toHaveBeenCalled();
  });

  it('a failed load leaves the box empty, and Accept does nothing while none is shown', async () => {
    // The query succeeds with id 1 but its get rejects, so unread is filled while no message is
    // shown. Accept looks at the message, not at the list.
    const { controller, backend } = setup([1], {});
    await controller.init();
    expect(controller.message.value).toBeUndefined();
    await controller.accept();
    expect(backend.MessageProvider.markMessageAsRead).not.toHaveBeenCalled();
  });
});
