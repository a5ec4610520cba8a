// Query keys: the endpoint's catalogue name, then its path parameters, then its query. A write names
// the key of the load it changes; a key with fewer parts matches every load under it.
import type { CatalogueName, PathParams } from '@tarvelo/contract';
import type { RequestSpec } from '../api/http';

export type LoadKey<N extends CatalogueName = CatalogueName> = readonly [N, PathParams<N>, Record<string, string | number>];

/** Parameters as texts: an id from a route and the same id from a reply name one load. */
function texts<T extends object>(values: T | undefined): T {
  return Object.fromEntries(Object.entries(values ?? {}).map(([k, v]) => [k, String(v)])) as T;
}

export function loadKey<N extends CatalogueName>(endpoint: N, params: PathParams<N>, query?: RequestSpec<N>['query']): LoadKey<N> {
  return [endpoint, texts(params), texts(query as Record<string, string | number> | undefined)] as const;
}
