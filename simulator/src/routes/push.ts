/*
 * Keeps the push registrations of phones and the on/off preferences of the logged-in user.
 * Registrations are a growing list in the simulator state: unregistering stamps a record with a
 * time instead of removing it. Preferences live on the user, and only the existing ones can be
 * switched.
 */
import { invalidInput } from '../errors';
import { type Router, schema } from './context';

/** The phone's push registration and the user's push preferences. */
export function pushRoutes(r: Router): void {
  r.post(
    '/v1/gcmRegistration',
    {
      schema: {
        body: schema.object(
          {
            gcmToken: schema.text(4096, 1),
            platform: schema.text(20, 1),
            appPackageName: schema.optionalText(200),
            appName: schema.optionalText(200),
          },
          ['gcmToken', 'platform'],
        ),
      },
    },
    (call) => {
      const { user } = call.auth();
      const body = call.bodyAs<Record<string, string | undefined>>();
      // Appends without looking for an earlier record, so registering the same token twice leaves
      // two active entries.
      call.sim.state.pushRegistrations.push({
        userId: user.userId,
        gcmToken: body.gcmToken ?? '',
        platform: body.platform ?? '',
        appPackageName: body.appPackageName ?? '',
        appName: body.appName ?? '',
        registeredAt: call.sim.now(),
      });
      return { registered: true };
    },
  );

  r.post(
    '/v1/gcmUnRegistration',
    { schema: { body: schema.object({ gcmToken: schema.text(4096, 1) }, ['gcmToken']) } },
    (call) => {
      const { user } = call.auth();
      const gcmToken = call.bodyAs<{ gcmToken: string }>().gcmToken;
      // Counts the records stamped by this call: a token registered twice gives 2, and repeating
      // the call gives 0, because stamped records are skipped and keep their first time.
      let count = 0;
      for (const registration of call.sim.state.pushRegistrations) {
        if (
          registration.userId !== user.userId ||
          registration.gcmToken !== gcmToken ||
          registration.unregisteredAt
        )
          continue;
        registration.unregisteredAt = call.sim.now();
        count += 1;
      }
      return { unregistered: count };
    },
  );

  // Each entry is copied, so the answer does not expose the stored objects.
  r.get('/v1/pushPreference', (call) => call.auth().user.pushPreferences.map((entry) => ({ ...entry })));

  r.post(
    '/v1/pushPreference',
    {
      schema: {
        body: schema.list(
          schema.object({ property: schema.text(60, 1), enabled: schema.bool }, ['property', 'enabled']),
          50,
        ),
      },
    },
    (call) => {
      const { user } = call.auth();
      const entries = call.bodyAs<{ property: string; enabled: boolean }[]>();
      // All names are checked before the first write, so one unknown property refuses the list and
      // changes nothing.
      const known = new Set(user.pushPreferences.map((entry) => entry.property));
      const unknown = entries.find((entry) => !known.has(entry.property));
      if (unknown) throw invalidInput(`unknown push preference ${unknown.property}`);
      for (const entry of entries) {
        const target = user.pushPreferences.find((candidate) => candidate.property === entry.property);
        if (target) target.enabled = entry.enabled;
      }
      // Counts the entries sent, not the properties changed: the same property twice gives 2, and
      // the later value stands.
      return { saved: entries.length };
    },
  );
}
