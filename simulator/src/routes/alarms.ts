/*
 * Serves the alarm groups, the history and the camera media of a system from the maps and lists in
 * `sim.state`. A handler first settles which system or device is meant and whether the user may
 * see it, then reads or changes records and converts them for the wire. Accepting, declining and
 * reporting are handed to the alarm functions, and the reply is built afterwards from the same
 * group. Media sits in one map that timeline and history events point to by `mediaKey`, so a
 * missing media permission hides those events, and deleting a medium affects both lists.
 */
import {
  acceptableActions,
  acceptGroup,
  passGroup,
  REPORT_TYPES,
  reportOnGroup,
  type ReportType,
} from '../alarms';
import { capture, isCamera, latestMedia } from '../devices';
import { type ApiError, ErrorCode, invalidInput, notFound, refusal } from '../errors';
import type { EventGroupRecord, MediaRecord } from '../model';
import { Permission } from '../permissions';
import { historyToWire, mediaToWire, mediaUrl, timelineToWire } from '../wire';
import { type Call, idOf, type Router, schema } from './context';

/**
 * The reply depends on who asks: `acceptableActions` is worked out for `userId`, so two users may
 * get different actions for the same group. The timeline is left out, as it has its own route.
 */
function groupToWire(call: Call, group: EventGroupRecord, userId: number): Record<string, unknown> {
  return {
    eventGroup: group.eventGroup,
    systemId: group.systemId,
    eventType: group.eventType,
    device: group.device,
    deviceId: group.deviceId,
    created: group.created,
    eventState: group.eventState,
    assignedPerson: group.assignedPerson,
    verified: group.verified,
    acceptableActions: acceptableActions(call.sim, group, userId),
  };
}

/** A group of a system the user may see alarms of; unknown (404) for everybody else. */
function groupOf(call: Call): { userId: number; group: EventGroupRecord } {
  const { user } = call.auth();
  const id = idOf(call.params.eventGroup, 'event group');
  const group = call.sim.state.groups.get(id);
  // An id that does not exist and one of a system the user does not belong to look the same from
  // outside. Only a member who lacks the permission is told "Access denied!".
  if (!group || !call.sim.membership(user.userId, group.systemId)) throw notFound(`event group ${id}`);
  if (!call.sim.may(user.userId, group.systemId, Permission.VIEW_ALARM_STATUS)) {
    throw refusal(ErrorCode.ACCESS_DENIED, 'Access denied!');
  }
  return { userId: user.userId, group };
}

function noMedia(): ApiError {
  return refusal(
    ErrorCode.NO_DEVICE_DATA_AVAILABLE,
    'The requested data (state, media, etc.) is not available for device!',
  );
}

export function alarmRoutes(r: Router): void {
  r.get('/v1/eventGroups', (call) => {
    const { user, system } = call.selected(Permission.VIEW_ALARM_STATUS);
    // Open groups only, newest first. Groups created in the same millisecond are ordered by the
    // higher number, so the order stays the same from poll to poll.
    return [...call.sim.state.groups.values()]
      .filter((group) => group.systemId === system.id && !group.closed)
      .sort((a, b) => b.created - a.created || b.eventGroup - a.eventGroup)
      .map((group) => groupToWire(call, group, user.userId));
  });

  r.get('/v1/timelineEvents/:eventGroup', (call) => {
    const { userId, group } = groupOf(call);
    const media = call.sim.may(userId, group.systemId, Permission.VIEW_ALARM_MEDIA);
    // An event with media is dropped whole, not just stripped of its picture, if the user may not
    // see media or the medium has been deleted. Of three events, one with a photo, a user without
    // `VIEW_ALARM_MEDIA` gets two.
    return [...group.timeline]
      .filter((event) => event.mediaKey === undefined || (media && call.sim.state.media.has(event.mediaKey)))
      .sort((a, b) => b.created - a.created || b.id - a.id)
      .map((event) =>
        timelineToWire(event, event.mediaKey ? call.sim.state.media.get(event.mediaKey) : undefined),
      );
  });

  r.get('/v1/accept/:eventGroup', (call) => {
    const { userId, group } = groupOf(call);
    acceptGroup(call.sim, group, userId);
    // Built after the call above, so that the state and the acceptable actions are those that hold
    // once the group was accepted.
    return groupToWire(call, group, userId);
  });

  r.get('/v1/decline/:eventGroup', (call) => {
    const { userId, group } = groupOf(call);
    passGroup(call.sim, group, userId);
    return groupToWire(call, group, userId);
  });

  r.post(
    '/v1/sendReport/:eventGroup',
    {
      schema: {
        body: schema.object({ reportType: schema.oneOf(...REPORT_TYPES), description: schema.text(5000) }, [
          'reportType',
        ]),
      },
    },
    (call) => {
      const { userId, group } = groupOf(call);
      const body = call.bodyAs<{ reportType: ReportType; description?: string }>();
      reportOnGroup(call.sim, group, userId, body.reportType, body.description);
      return groupToWire(call, group, userId);
    },
  );

  r.get('/v1/system/events', (call) => {
    const { user, system } = call.selected(Permission.VIEW_HISTORY);
    const media = call.sim.may(user.userId, system.id, Permission.VIEW_HISTORY_MEDIA);
    // Events with media are left out without the permission, as in the timeline. Whether the
    // medium still exists is not asked, because the delete route removes its history events too.
    return call.sim.state.history
      .filter((event) => event.systemId === system.id && (event.mediaKey === undefined || media))
      .sort((a, b) => b.date - a.date || b.id - a.id)
      .map((event) =>
        historyToWire(event, event.mediaKey ? call.sim.state.media.get(event.mediaKey) : undefined),
      );
  });

  r.post('/v1/event/login', (call) => {
    // No particular permission is asked for, unlike in the history route above.
    const { user, system } = call.selected();
    const event = call.sim.addHistory(system.id, {
      type: 'WEB_LOGIN',
      severity: 'INFO',
      deviceId: null,
      assignedPersonName: call.sim.fullName(user.userId),
      descriptionText: 'Login from a phone',
    });
    return [historyToWire(event, undefined)];
  });

  // --- camera media ---

  const camera = (call: Call) => {
    const found = call.device(call.params.deviceId, Permission.VIEW_HISTORY_MEDIA);
    // Refuses other devices before any media is looked up, so the client can tell "not a camera"
    // from "a camera without media".
    if (!isCamera(found.device)) {
      throw refusal(
        ErrorCode.DEVICE_CAPABILITY_NOT_SUPPORTED,
        'The requested capability is not supported by the device!',
      );
    }
    return found;
  };

  const last = (kind: 'PHOTO' | 'VIDEO') => (call: Call) => {
    const { device } = camera(call);
    const media = latestMedia(call.sim, device.id, kind);
    if (!media) throw noMedia();
    return mediaToWire(media, device);
  };
  r.get('/v1/system/media/lastphoto/:deviceId', last('PHOTO'));
  r.get('/v1/system/media/lastvideo/:deviceId', last('VIDEO'));

  // The camera answers after a while, as a real one does; the request stays open until then.
  const current = (kind: 'PHOTO' | 'VIDEO') => async (call: Call) => {
    const { device } = camera(call);
    const sim = call.sim;
    // A camera known to be offline fails at once, without the delay. Status values are text, hence
    // the comparison with 'true'.
    if (sim.statusValue(device, 'CONNECTION_PROBLEM') === 'true') throw noMedia();
    const delay = kind === 'PHOTO' ? sim.settings.timing.photoDelayMs : sim.settings.timing.videoDelayMs;
    const completed = await sim.scheduler.wait(delay);
    // The device may have been removed during the wait, so it is read again and only `now` is used
    // from here on. A wait that did not complete is reported as the same timeout.
    const now = sim.state.devices.get(device.id);
    if (!completed || !now)
      throw refusal(ErrorCode.CONNECTION_TIMEOUT_EXCEPTION, 'The camera did not answer');
    // Looked at after the wait, so a card taken out in the meantime counts. Only an explicit
    // 'false' refuses; a camera without this status value goes on to record.
    if (
      kind === 'VIDEO' &&
      now.type === 'IP_CAMERA' &&
      sim.statusValue(now, 'MEMORY_CARD_PRESENT') === 'false'
    ) {
      throw noMedia();
    }
    return mediaToWire(capture(sim, now, kind), now);
  };
  r.get('/v1/system/media/currentphoto/:deviceId', current('PHOTO'));
  r.get('/v1/system/media/currentvideo/:deviceId', current('VIDEO'));

  r.get('/v1/system/media/lastThumbnail/:systemId', (call) => {
    const { user } = call.auth();
    const system = call.systemOf(
      user.userId,
      idOf(call.params.systemId, 'system'),
      Permission.VIEW_HISTORY_MEDIA,
    );
    // Finds the newest medium in one pass. With `>=`, of two media with the same date the one
    // later in the map wins, which is the one added last.
    let latest: MediaRecord | undefined;
    for (const media of call.sim.state.media.values()) {
      if (media.systemId === system.id && (!latest || media.creationDate >= latest.creationDate))
        latest = media;
    }
    if (!latest) return { mediaId: null };
    return {
      mediaId: mediaUrl(latest.id, latest.kind === 'PHOTO' ? 'full' : 'thumb'),
      creationDate: latest.creationDate,
    };
  });

  r.post(
    '/v1/system/media/delete',
    // The body is the media id alone: bare text (not JSON), or a JSON text or number.
    { bareText: true },
    (call) => {
      const { system } = call.selected(Permission.VIEW_HISTORY_MEDIA);
      const body = call.body;
      // A missing body is let through here, so that it ends in `NO_MEDIA_ID` below like an empty
      // one.
      if (body !== undefined && typeof body !== 'string' && typeof body !== 'number') {
        throw invalidInput('the body must be the media id alone');
      }
      // Map keys are text, so a body sent as the number 42 is looked up as "42".
      const id = String(body ?? '').trim();
      if (id === '') throw refusal(ErrorCode.NO_MEDIA_ID, 'No media id given');
      // Answered without repeating the id, which keeps an overlong body out of the error message.
      if (id.length > 64) throw notFound('media');
      const media = call.sim.state.media.get(id);
      if (!media || media.systemId !== system.id) throw notFound(`media ${id}`);
      const state = call.sim.state;
      state.media.delete(id);
      // Only the history is cleaned up here. Timeline events keep their `mediaKey`, and the
      // timeline route leaves them out once the medium is gone.
      state.history = state.history.filter((event) => event.mediaKey !== id);
      // The medium can outlast its device; the history entry then carries the device id without a
      // name.
      const device = state.devices.get(media.deviceId);
      call.sim.addHistory(system.id, {
        type: 'MEDIA_DELETED',
        severity: 'INFO',
        deviceId: media.deviceId,
        ...(device && { deviceName: device.name }),
      });
      return { deleted: id };
    },
  );
}
