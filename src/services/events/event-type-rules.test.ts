/*
 * Pins down which badge icons and which tone an event gets from its severity and type. The main
 * table runs through the rule list as a whole, while the later tests cover a missing type and the
 * controller that wraps the same functions. Codes are mostly written as plain strings, so a
 * changed constant makes a row fail.
 */
import { describe, expect, it } from 'vitest';
import { EventListConstant } from './event-list-constant';
import { badgeIcons, EventTypeController, severityTone } from './event-type-rules';

describe('badgeIcons', () => {
  // Order inside each expected array counts, because the icons come out in rule order with the
  // severity's default icon first. ARM replaces only the INFO default: with WARNING it gives the
  // warning sign and then the padlock. SERVICE has no default icon, so only a type with its own
  // icon shows one.
  it.each([
    ['INFO', 'ARM', ['icon-locked']],
    ['WARNING', 'ARM', ['icon-warning', 'icon-locked']],
    ['ALARM', 'FIRE', ['icon-fire']],
    ['ALARM', 'BURGLARY', ['icon-burglar']],
    ['ALARM', 'EMERGENCY', ['icon-add']],
    ['INFO', 'EMERGENCY', ['icon-info', 'icon-add']],
    ['ALARM', 'ARM', ['icon-alarm', 'icon-locked']],
    ['WARNING', 'DEVICE_TAMPERED', ['icon-device-tampered']],
    ['INFO', 'DEVICE_TAMPERED', ['icon-info', 'icon-device-tampered']],
    ['INFO', 'TAMPER_RESTORED', ['icon-warning-event-restored']],
    ['INFO', 'WARNING_EVENT_RESTORED', ['icon-warning-event-restored']],
    ['WARNING', 'LOW_BATTERY', ['icon-warning', 'icon-lowbattery']],
    ['INFO', 'LOW_BATTERY', ['icon-lowbattery']],
    ['INFO', 'WEB_LOGIN', ['icon-login']],
    ['INFO', 'WEB_LOGOUT', ['icon-logout']],
    ['INFO', 'MEDIA_CREATED', ['icon-media-created']],
    ['INFO', 'DISARM', ['icon-unlocked']],
    ['INFO', 'EVENT_STATE_CHANGED', ['icon-event-state-change']],
    ['INFO', 'REPORT', ['icon-report']],
    ['INFO', 'PANEL_ONLINE', ['icon-connected']],
    ['WARNING', 'PANEL_OFFLINE', ['icon-warning', 'icon-disconnected']],
    ['INFO', 'DOOR_OPENED', ['icon-info']],
    ['ALARM', 'FLOOD', ['icon-alarm']],
    ['SERVICE', 'DOOR_OPENED', []],
    ['SERVICE', 'FIRE', ['icon-fire']],
  ])('severity %s, type %s: %j', (severity, type, icons) => {
    expect(badgeIcons({ severity, type })).toEqual(icons);
  });

  it('gives an event without a type only the default icon of its severity', () => {
    expect(badgeIcons({ severity: 'WARNING' })).toEqual(['icon-warning']);
    // With neither field set no rule matches, so the result is an empty array, not undefined.
    expect(badgeIcons({})).toEqual([]);
  });
});

describe('EventTypeController', () => {
  it('answers the named questions on type and severity', () => {
    const fire = new EventTypeController({ type: EventListConstant.eventType.fire, severity: 'ALARM' });
    expect(fire.isFire()).toBe(true);
    expect(fire.isAlarmEvent()).toBe(true);
    // FIRE has its own icon for ALARM, which suppresses 'icon-alarm'; the default question is
    // therefore false although the severity is ALARM.
    expect(fire.isDefaultAlarmEvent()).toBe(false);
    expect(fire.isInfoEvent()).toBe(false);
    expect(fire.severityTone()).toBe('alarm');
  });

  it.each([
    ['INFO', 'info'],
    ['WARNING', 'warning'],
    ['ALARM', 'alarm'],
    ['ALERT', undefined],
  ])('colours severity %s as %s', (severity, tone) => {
    expect(severityTone({ severity })).toBe(tone);
  });
});
