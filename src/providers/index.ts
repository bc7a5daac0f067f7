export { createProviders } from './create-providers';
export { scopedProviders } from './scoped';
export { catalogue } from './catalogue';
export type { Catalogue } from './catalogue';
export type { Providers, ResourceName, Params, ParamValue, ReadOperation, WriteOperation } from './providers';
export type * from './records';
export { eventStreamAddress, eulaAddress } from './addresses';
export { isTimestamp, observeDecoding, type Decoded, type Decoder, type DecodingNote } from './decoding';
export { decodeDeviceStatus } from './records/device';
