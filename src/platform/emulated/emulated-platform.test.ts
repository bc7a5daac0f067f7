/*
 * Checks the emulated phone from both of its sides: the platform object that the app uses and the
 * control object that the emulator puts on the window. A query string is parsed into options, the
 * platform is created from them, and the tests then raise signals or change state through the
 * control and watch the platform, or call the platform and read the control's record. Both sides
 * share one state per phone, so a phone must be created before its control is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseEmulation } from '../emulation-options';
import type { Platform } from '../types';
import { createEmulatedPlatform } from './emulated-platform';

/**
 * The query takes the same way as in the app's options: text, parsed options, platform. Throwing
 * when parsing gives no options makes a mistyped query fail here and not later in an assertion.
 */
function anEmulatedPhone(search = '?emulate=Android&model=Pixel%208&uuid=emu-1&os=14'): Platform {
  const options = parseEmulation(search, 'en-GB');
  if (!options) throw new Error(`not an emulation: ${search}`);
  return createEmulatedPlatform(options, window);
}

/**
 * Reads the window anew on each call, so after a second phone is created it returns the control of
 * the newer one.
 */
function control() {
  const emulator = window.__halvoEmulator;
  if (!emulator) throw new Error('the emulator is not installed');
  return emulator;
}

describe('emulated phone', () => {
  // The test environment's storage outlives a single test, so values kept by one would otherwise
  // be found by the next.
  beforeEach(() => localStorage.clear());
  // Removing the control makes a test that forgets to create its phone fail in `control()` instead
  // of steering the previous one.
  afterEach(() => {
    delete window.__halvoEmulator;
  });

  it('reports the device of the query', () => {
    const phone = anEmulatedPhone('?emulate=iOS&model=iPhone%2015&uuid=emu-9&os=17.4&lang=nb-NO');
    expect(phone.name).toBe('iOS');
    expect(phone.device.info()).toEqual({
      platform: 'iOS',
      model: 'iPhone 15',
      uuid: 'emu-9',
      osVersion: '17.4',
      languageTag: 'nb-NO',
    });
  });

  it('raises pause and resume to the lifecycle listeners until they are disposed', () => {
    const phone = anEmulatedPhone();
    const paused = vi.fn();
    const resumed = vi.fn();
    // Only the pause listener is disposed. Of two pauses raised, the second comes after
    // `offPause()`, so the count stays at 1.
    const offPause = phone.lifecycle.on('pause', paused);
    phone.lifecycle.on('resume', resumed);
    control().raise('pause');
    control().raise('resume');
    offPause();
    control().raise('pause');
    expect(paused).toHaveBeenCalledTimes(1);
    expect(resumed).toHaveBeenCalledTimes(1);
  });

  it('changes the network state with online and offline, and restores the last type', () => {
    // Starts from 'cellular' so that the restored type can be told from a default: offline reports
    // 'none', and online brings back 'cellular', not 'none'.
    const phone = anEmulatedPhone('?emulate=Android&network=cellular');
    const offline = vi.fn();
    phone.lifecycle.on('offline', offline);
    control().raise('offline');
    expect(offline).toHaveBeenCalledTimes(1);
    expect([phone.network.isOnline(), phone.network.connectionType()]).toEqual([false, 'none']);
    control().raise('online');
    expect([phone.network.isOnline(), phone.network.connectionType()]).toEqual([true, 'cellular']);
  });

  // Each row holds the change, the signals expected, and the resulting online state and type. The
  // phone starts online, so `online: true` changes nothing and raises no signal, while `online:
  // false` without a type still reads as 'none'.
  it.each([
    [{ online: false }, ['offline'], false, 'none'],
    [{ type: '2g' }, [], true, '2g'],
    [{ online: true, type: 'cellular' }, [], true, 'cellular'],
    [{ online: false, type: 'none' }, ['offline'], false, 'none'],
  ])('setNetwork(%j) raises %j only for a change of online', (change, raised, online, type) => {
    const phone = anEmulatedPhone();
    const seen: string[] = [];
    // Both handlers write to one list, so an unexpected signal shows up as well as a missing one.
    phone.lifecycle.on('online', () => seen.push('online'));
    phone.lifecycle.on('offline', () => seen.push('offline'));
    control().setNetwork(change);
    expect(seen).toEqual(raised);
    expect(phone.network.isOnline()).toBe(online);
    expect(phone.network.connectionType()).toBe(type);
    // The control must report the same state as the platform's own network reads.
    expect(control().network).toEqual({ online, type });
  });

  it('starts offline when the query says so', () => {
    const phone = anEmulatedPhone('?emulate=Android&online=false');
    expect(phone.network.isOnline()).toBe(false);
  });

  it('delivers the back button to its handlers on Android only', () => {
    const android = anEmulatedPhone();
    const back = vi.fn();
    // The return value of `back()` tells whether the press was delivered: true here, with a
    // handler set on Android. The press after `off()` must not reach the handler, hence one call
    // in total.
    const off = android.lifecycle.onBackButton(back);
    expect(control().back()).toBe(true);
    off();
    control().back();
    expect(back).toHaveBeenCalledTimes(1);

    // This second phone replaces the first one's control on the window, so the next `back()` goes
    // to iOS, where it returns false although a handler is set.
    const ios = anEmulatedPhone('?emulate=iOS');
    const iosBack = vi.fn();
    ios.lifecycle.onBackButton(iosBack);
    expect(control().back()).toBe(false);
    expect(iosBack).not.toHaveBeenCalled();
  });

  // The record is compared as a whole, so facilities that are not used here, such as scripts and
  // biometry, must have stayed empty. The lists also fix the order of the calls.
  it('records what the app sends to the native facilities, as plain data', async () => {
    const phone = anEmulatedPhone();
    await phone.toast.show('Check your internet connection');
    await phone.analytics.start('UA-1');
    await phone.analytics.view('/login');
    await phone.analytics.event('Login/Logout', 'Login', 'anna');
    // An event without a label is valid, and its entry is expected to carry none.
    await phone.analytics.event('Profile', 'Update - anna');
    await phone.browser.open('https://example.com/manual.pdf');
    await phone.orientation.lockPortrait();
    await phone.orientation.unlock();
    await phone.statusBar.hideKeyboardAccessoryBar();
    await phone.statusBar.setStyle('light');
    await phone.statusBar.setStyle('dark');
    expect(await phone.push.requestPermission()).toBe(true);
    // The token is derived from the device's uuid: 'emu-1' in the default query gives
    // 'emulated-fcm-emu-1', so a test can predict it.
    expect(await phone.push.getToken()).toBe('emulated-fcm-emu-1');
    // Not awaited, so the exit has to be recorded by the time the call returns.
    phone.lifecycle.exitApp();

    // What page.evaluate hands to a test is a structured clone.
    expect(structuredClone(control().record)).toEqual({
      toasts: ['Check your internet connection'],
      analytics: [
        { kind: 'start', name: 'UA-1' },
        { kind: 'view', name: '/login' },
        { kind: 'event', category: 'Login/Logout', action: 'Login', label: 'anna' },
        { kind: 'event', category: 'Profile', action: 'Update - anna' },
      ],
      openedUrls: ['https://example.com/manual.pdf'],
      orientation: ['portrait', 'unlocked'],
      push: { permissionRequests: 1, tokens: ['emulated-fcm-emu-1'] },
      exited: 1,
      scripts: [],
      statusBar: ['hideKeyboardAccessoryBar', 'style:light', 'style:dark'],
      biometry: { prompts: [], kept: [], forgotten: 0 },
    });
  });

  it('lets a test refuse the push permission, fail the token and open a notification', async () => {
    const phone = anEmulatedPhone();
    const opened = vi.fn();
    phone.push.onNotificationOpened(opened);
    // These answers apply to the calls that follow, so they are set before the permission and the
    // token are requested.
    control().setPush({ permission: false, tokenFails: true });
    expect(await phone.push.requestPermission()).toBe(false);
    await expect(phone.push.getToken()).rejects.toThrow();
    // A token that failed leaves no entry, so the list holds only tokens that were handed out.
    expect(control().record.push.tokens).toEqual([]);
    control().openNotification({ title: 'Alarm', data: { systemId: 3 } });
    expect(opened).toHaveBeenCalledWith({ title: 'Alarm', data: { systemId: 3 } });
  });

  it('records the external scripts it is asked to load, and adds them to the page', () => {
    // A page whose head only collects the elements: the test environment loads no scripts.
    const head = document.createElement('div');
    // The elements are real, but this head is not attached to a document, and a browser fetches a
    // script only once it is.
    const page = { createElement: (tag: string) => document.createElement(tag), head };
    // The control is installed on the window handed in, so this test reads it from `win`;
    // `control()` would look at the global one.
    const win = { document: page, localStorage } as unknown as Window;
    const options = parseEmulation('?emulate=Android', 'en-GB');
    if (!options) throw new Error('not an emulation');
    const phone = createEmulatedPlatform(options, win);
    // The promise is left alone because a script that is not fetched raises no load event; the
    // record and the element are checked right after the call.
    void phone.scripts.load('https://feedback.example/collector.js');
    expect(win.__halvoEmulator?.record.scripts).toEqual(['https://feedback.example/collector.js']);
    expect(head.querySelector('script')?.src).toBe('https://feedback.example/collector.js');
  });

  it('keeps its preferences and its secure store apart from each other and from the browser mode', async () => {
    const phone = anEmulatedPhone();
    await phone.storage.set('halvoUserName', 'anna');
    await phone.secureStorage.set('websocketToken', 'secret');
    // The plain key must be absent from the browser's own storage, where the browser mode would
    // look for it.
    expect(localStorage.getItem('halvoUserName')).toBeNull();
    expect(localStorage.getItem('websocketToken')).toBeNull();
    // Both stores are asked for both names, so a shared store would return two values. A name
    // without a value is left out of the result, not returned as null.
    expect(await phone.storage.load(['halvoUserName', 'websocketToken'])).toEqual({ halvoUserName: 'anna' });
    expect(await phone.secureStorage.load(['halvoUserName', 'websocketToken'])).toEqual({
      websocketToken: 'secret',
    });
  });
});
