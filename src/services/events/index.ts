export * from './event-list-constant';
export * from './event-type-rules';
export { eventTypeCodes, eventStateCodes } from '../../i18n/key-families';
