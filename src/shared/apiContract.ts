// The shop server's API as the app, the console and the server all speak it: the answer envelope, the
// paged list, and the map of endpoints by path with the data each takes and gives. The shapes are
// declared once, as schemas in `api/`; the types here are read from them.
import type { BodyOf, DataOf, EndpointSchemas } from './api/common';
import type { endpoints } from './api/index';

/** The answer of every endpoint. `code` travels as text; a number is read the same (0 equals "0"). */
export interface ResultEnvelope<T = unknown> {
  code: string | number;
  msg: string;
  data?: T;
}

/** The envelope as the server sends it: its `code` is always text. */
export interface SentEnvelope<T = unknown> extends ResultEnvelope<T> {
  code: string;
}

/** A paged list answer; the request's `index` counts from 1. */
export interface Page<T> {
  list: T[];
  hasNextPage: boolean;
  total: number;
}

/** What one endpoint takes as its body and gives in its envelope's `data`. */
export interface Endpoint<Request, Response> {
  request: Request;
  response: Response;
}

type ContractOf<Api extends Record<string, EndpointSchemas>> = {
  [Path in keyof Api]: Endpoint<BodyOf<Api[Path]>, DataOf<Api[Path]>>;
};

/**
 * The endpoints with declared data, by their path in the endpoint table (without a leading slash). A
 * path not listed here takes and gives any JSON.
 */
export type ApiContract = ContractOf<typeof endpoints>;

/** The contract's key of an endpoint-table path: the table writes some paths with a leading slash. */
export type ContractPath<Path> = Path extends `/${infer Rest}` ? Rest : Path;

declare const endpointPath: unique symbol;

/** A full endpoint address (server base followed by the path) that remembers the path it was made from. */
export type EndpointAddress<Path extends string> = string & { readonly [endpointPath]: Path };

/** The endpoint-table path an address was made from, or never for an address of unknown origin. */
export type PathOf<Address> = Address extends { readonly [endpointPath]: infer Path } ? Path : never;

/** The body a declared endpoint takes. */
export type RequestBody<Path extends keyof ApiContract> = ApiContract[Path]['request'];

/** The `data` a declared endpoint answers. */
export type ResponseData<Path extends keyof ApiContract> = ApiContract[Path]['response'];
