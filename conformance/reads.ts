/*
 * Calls the app's providers one after another and has each outcome put into the report. Earlier
 * results feed later calls: the first unread id, a contact claim and the list of systems decide
 * what is read next, and a step with nothing to work on leaves a skip row. One system is then
 * selected, its own reads follow, and commands run only if the options allow them. The current
 * system has to be read before that selection, because the last step uses it to put the account
 * back.
 */
import type { Profile, Providers, System } from '../src/providers';
import { describeFailure, operationLabel, type ClientUnderTest } from './client';
import { type CheckContext, ordinaryRefusal, plural, sameId } from './check-context';
import { commands } from './commands';
import { systemReads } from './system-reads';

/** The reads of the screens, in the order of the app's roads, then those of the selected system. */
export async function reads(ctx: CheckContext, client: ClientUnderTest): Promise<void> {
  // The provider's name is checked by the compiler, the operation's name is not: it is a plain
  // string.
  const op = (resource: keyof Providers, operation: string): string => operationLabel(resource, operation);

  const unread = await ctx.read(
    client,
    op('MessageProvider', 'query'),
    'the unread messages: a list of message ids',
    (p) => p.MessageProvider.query(),
    { describe: (ids) => plural(ids.length, 'unread message') },
  );
  // Undefined both for an empty list and for a read that gave no value, so either case ends in the
  // skip row.
  const first = unread?.[0];
  if (first === undefined) {
    ctx.report.skip(
      op('MessageProvider', 'get'),
      'a message: id and content',
      'no unread message, no message read',
    );
  } else {
    await ctx.read(client, op('MessageProvider', 'get'), 'a message: id and content', (p) =>
      p.MessageProvider.get({ messageId: first }),
    );
  }

  // Kept for `systemReads` further down, and may be undefined there.
  const profile = await ctx.read<Profile>(client, op('ProfileProvider', 'get'), 'the profile', (p) =>
    p.ProfileProvider.get(),
  );

  // A read without a value counts as an empty list, so the steps below need no case of their own
  // for it.
  const systems =
    (await ctx.read(
      client,
      op('SystemProvider', 'list'),
      'the systems: a list of System records',
      (p) => p.SystemProvider.list(),
      { describe: (list) => plural(list.length, 'system') },
    )) ?? [];
  ctx.systems = systems;

  const claims = await ctx.read(
    client,
    op('UserverificationProvider', 'contactClaims'),
    'the contact claims',
    (p) => p.UserverificationProvider.contactClaims(),
    { describe: (value) => plural(value.contactClaims.length, 'claim') },
  );
  // A claim still pending is preferred, then the first of any kind. With claims whose `pending` is
  // 0, 1, 1 the second is taken; with 0, 0 the first.
  const pending = claims?.contactClaims.find((claim) => claim.pending === 1) ?? claims?.contactClaims[0];
  if (pending === undefined) {
    ctx.report.skip(
      op('UserverificationProvider', 'contactClaimAddress'),
      "a claim's address",
      'no contact claim, no claim address read',
    );
  } else {
    await ctx.read(client, op('UserverificationProvider', 'contactClaimAddress'), "a claim's address", (p) =>
      p.UserverificationProvider.contactClaimAddress({ contactClaimId: pending.claimId }),
    );
  }

  // One wording for the `none` text of the reads per system and for the skipped selection.
  const noSystem = 'the account has no system';
  const systemName = (system: System): string => `system ${String(system.id)}`;
  await ctx.readEach(
    client,
    op('PermissionProvider', 'getPermission'),
    'the permission set of each system',
    systems,
    systemName,
    (p, system) => p.PermissionProvider.getPermission({ systemId: system.id }),
    { none: noSystem },
  );

  // What the account has selected now, to select it again at the end.
  const before = await ctx.read(
    client,
    op('SystemProvider', 'getSelected'),
    "the account's current system, before the check selects one",
    (p) => p.SystemProvider.getSelected(),
    {
      describe: (system) => `system ${String(system.id)}`,
      refusal: ordinaryRefusal('none selected yet'),
    },
  );

  // The system selector's tiles.
  await ctx.readEach(
    client,
    op('ArmingStateProvider', 'getState'),
    'the arming state of each system',
    systems,
    systemName,
    (p, system) => p.ArmingStateProvider.getState({ id: system.id }),
    { none: noSystem },
  );
  await ctx.readEach(
    client,
    `${op('ActiveAlarmProvider', 'isActiveAlarm')} (with id)`,
    'the alarm counts of each system',
    systems,
    systemName,
    (p, system) => p.ActiveAlarmProvider.isActiveAlarm({ id: system.id }),
    { none: noSystem },
  );
  await ctx.readEach(
    client,
    op('MediaProvider', 'lastThumbnail'),
    'the latest picture of each system',
    systems,
    systemName,
    (p, system) => p.MediaProvider.lastThumbnail({ systemId: system.id }),
    { none: noSystem },
  );

  // The selection.
  const selectOp = op('SystemProvider', 'selectSystem');
  const named = ctx.options.system;
  // Without `--system` the account's current system is used if the list has it, otherwise the
  // first. With systems 5 and 7 and 7 current, the target is 7. A named system has no fallback:
  // `--system 9` leaves the target undefined, so no other system is touched in its place.
  const target =
    named === undefined
      ? (systems.find((system) => sameId(system.id, before?.id)) ?? systems[0])
      : systems.find((system) => sameId(system.id, named));
  if (target === undefined) {
    // A named system absent from a list that has entries is a failure. An empty list offers
    // nothing to compare with, so that is only a skip.
    if (named !== undefined && systems.length > 0) {
      ctx.report.fail(
        selectOp,
        'the system to check is one of the account',
        `system ${named} is not in the list`,
      );
    } else ctx.report.skip(selectOp, 'a system is selected', `${noSystem}: its reads are not checked`);
    // Nothing has been selected at this point, so there is nothing to put back.
    return;
  }
  // `attempt` returns a result with `ok`, and the rows are written here by hand, because a refusal
  // must also end the function: the reads that follow rely on this selection.
  const selected = await client.attempt((p) => p.SystemProvider.selectSystem(target.id));
  if (!selected.ok) {
    ctx.report.fail(selectOp, `system ${String(target.id)} is selected`, describeFailure(selected));
    return;
  }
  ctx.report.pass(selectOp, `system ${String(target.id)} is selected`);
  // An accepted selection does not prove that it took effect, so the current system is read back.
  // `verify` returns undefined when the ids agree and otherwise the text of the difference.
  await ctx.read(
    client,
    op('SystemProvider', 'getSelected'),
    'the selected system is the one just selected',
    (p) => p.SystemProvider.getSelected(),
    {
      verify: (system) =>
        sameId(system.id, target.id)
          ? undefined
          : `system ${String(system.id)} instead of ${String(target.id)}`,
    },
  );

  // Has to stay between the selection above and the restoring below, while the target is the
  // current system.
  await systemReads(ctx, client, profile);

  // `parseOptions` accepts `--allow-commands` only together with `--system`, so the target here is
  // the system the caller named.
  if (ctx.options.allowCommands) await commands(ctx, client);

  // Leave the account as it was found.
  if (before === undefined) {
    ctx.report.skip(
      selectOp,
      "the account's current system is selected again",
      'none was selected before the check',
    );
  } else if (sameId(before.id, target.id)) {
    // The selection made above did not change the current system, so a second one would do
    // nothing; the row records why it was left out.
    ctx.report.skip(
      selectOp,
      "the account's current system is selected again",
      'the check read that system itself',
    );
  } else {
    // A refusal here becomes a failed row, so a run that leaves the account on another system does
    // not pass unnoticed.
    const again = await client.attempt((p) => p.SystemProvider.selectSystem(before.id));
    if (again.ok)
      ctx.report.pass(
        selectOp,
        "the account's current system is selected again",
        `system ${String(before.id)}`,
      );
    else ctx.report.fail(selectOp, "the account's current system is selected again", describeFailure(again));
  }
}
