export * from './status-names';
export * from './device-commands';
export * from './fault-checks';
export * from './find-panel';
