import type { ComponentType } from 'preact';
import type { FrameProps } from '../frames/frame-props';

// The loaders of the screens and frames reached only with a session, a chunk of their own (see
// `states.ts`): the first download does not carry the names of their chunks. The pages' loaders
// are typed where the states take them, so that this chunk needs nothing of the states' module.
type FrameModule = Promise<{ default: ComponentType<FrameProps> }>;

/**
 * Each `import()` keeps its path as a literal so that a bundler can see the target and split it
 * off; a path built from the frame's name at run time would hide it.
 */
export const noSidebarFrame = (): FrameModule => import('../frames/no-sidebar-frame');
export const systemFrame = (): FrameModule => import('../frames/system-frame');
export const authorisedFrame = (): FrameModule => import('../frames/authorised-frame');

export const message = () => import('../features/message/message-page');
export const systemSelector = () => import('../features/system-selector/system-selector-page');
export const profile = () => import('../features/profile/profile-page');
export const profileEdit = () => import('../features/profile/profile-edit-page');
export const pushSettings = () => import('../features/push/push-settings-page');
export const dashboard = () => import('../features/dashboard/dashboard-page');
export const activeAlarm = () => import('../features/active-alarm/active-alarm-page');
export const eventHistory = () => import('../features/event-history/event-history-page');
export const deviceList = () => import('../features/device/device-list-page');
export const contactList = () => import('../features/contact/contact-list-page');
export const createPreset = () => import('../features/preset/create-preset-page');
export const selectDevice = () => import('../features/preset/select-device-page');
export const presetList = () => import('../features/preset/preset-list-page');
