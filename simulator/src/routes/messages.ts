/*
 * Lets the logged-in user list, open and acknowledge messages kept in the simulator state. The
 * list gives only the ids of unread ones, and acknowledging sets a flag on the stored record, so a
 * read message leaves the list but can still be opened by its id.
 */
import { notFound } from '../errors';
import { type Call, idOf, type Router, schema } from './context';

/** The messages a user must acknowledge after login. */
export function messageRoutes(r: Router): void {
  // Another user's message gets the same not-found answer as an id that does not exist.
  const messageOf = (call: Call, value: unknown) => {
    const { user } = call.auth();
    const id = idOf(value, 'message');
    const message = call.sim.state.messages.find(
      (candidate) => candidate.id === id && candidate.userId === user.userId,
    );
    if (!message) throw notFound(`message ${id}`);
    return message;
  };

  r.get('/v1/message', (call) => {
    const { user } = call.auth();
    return call.sim.state.messages
      .filter((message) => message.userId === user.userId && !message.read)
      .map((message) => message.id);
  });

  r.get('/v1/message/:messageId', (call) => {
    const message = messageOf(call, call.params.messageId);
    return { id: message.id, content: message.content, read: message.read };
  });

  r.put('/v1/message', { schema: { body: schema.id } }, (call) => {
    const message = messageOf(call, call.body);
    message.read = true;
    return { id: message.id, read: true };
  });
}
