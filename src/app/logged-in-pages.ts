/*
 * Maps the screens and frames shown with a session to functions that import their modules on
 * demand. Loading this module starts none of those imports; a page or frame is fetched when its
 * function is called, and a later call gets the same module from the module cache. The frame
 * loaders promise a default component that takes `FrameProps`, the page loaders a `PageModule`.
 */
import type { ComponentType } from 'preact';
import type { FrameProps } from '../frames/frame-props';
import type { PageModule } from './states';

// The loaders of the screens and frames reached only with a session, a chunk of their own (see
// `states.ts`): the first download does not carry the names of their chunks.
type FrameModule = Promise<{ default: ComponentType<FrameProps> }>;

/**
 * Each `import()` keeps its path as a literal so that a bundler can see the target and split it
 * off; a path built from the frame's name at run time would hide it.
 */
export const noSidebarFrame = (): FrameModule => import('../frames/no-sidebar-frame');
export const systemFrame = (): FrameModule => import('../frames/system-frame');
export const authorisedFrame = (): FrameModule => import('../frames/authorised-frame');

export const message = (): Promise<PageModule> => import('../features/message/message-page');
export const systemSelector = (): Promise<PageModule> =>
  import('../features/system-selector/system-selector-page');
export const profile = (): Promise<PageModule> => import('../features/profile/profile-page');
export const profileEdit = (): Promise<PageModule> => import('../features/profile/profile-edit-page');
export const pushSettings = (): Promise<PageModule> => import('../features/push/push-settings-page');
export const dashboard = (): Promise<PageModule> => import('../features/dashboard/dashboard-page');
export const activeAlarm = (): Promise<PageModule> => import('../features/active-alarm/active-alarm-page');
export const eventHistory = (): Promise<PageModule> => import('../features/event-history/event-history-page');
export const deviceList = (): Promise<PageModule> => import('../features/device/device-list-page');
export const contactList = (): Promise<PageModule> => import('../features/contact/contact-list-page');
export const createPreset = (): Promise<PageModule> => import('../features/preset/create-preset-page');
export const selectDevice = (): Promise<PageModule> => import('../features/preset/select-device-page');
export const presetList = (): Promise<PageModule> => import('../features/preset/preset-list-page');
