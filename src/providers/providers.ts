import type { Catalogue } from './catalogue';
import type { ProviderOf } from './operation-types';

/**
 * Every backend resource with its typed operations, produced from the catalogue. Controllers take
 * only the operations they use, picked from here rather than written again:
 * `{ DeviceProvider: Pick<Providers['DeviceProvider'], 'item' | 'executeAction'> }`.
 */
export type Providers = { readonly [R in keyof Catalogue]: ProviderOf<Catalogue[R]> };

export type { ResourceName } from './catalogue';
export type { Params, ParamValue, ReadOperation, WriteOperation } from './operation-types';
