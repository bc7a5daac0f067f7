export * from './event-list-constant';
export * from './event-type-rules';
export * from './alarm-urgency';
export { eventTypeCodes, eventStateCodes } from '../../i18n/key-families';
