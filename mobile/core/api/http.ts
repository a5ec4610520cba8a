// Builds and sends one call of the endpoint catalogue: address, headers by kind of call, body.
import {
  catalogue,
  completePath,
  type CatalogueName,
  type TokenKind,
  type FormFile as ContractFile,
  type FormOf,
  type JsonOf,
  type PathParams,
  type QueryOf,
} from '@tarvelo/contract';
import { store, type StoreKey } from '../store';
import { appendFile } from '../platform/formFile';
import { isFormFile, type FormFields, type FormFile } from '../platform/formTypes';
import { getDomainPath } from './base';

type NoParams<N extends CatalogueName> = [keyof PathParams<N>] extends [never] ? true : false;

/** `params` is required exactly when the endpoint's path has placeholders. */
export type ParamsField<N extends CatalogueName> =
  NoParams<N> extends true ? { params?: PathParams<N> } : { params: PathParams<N> };

type PlatformValue<V> = V extends ContractFile ? FormFile : V;

/** The endpoint's form fields, each file field as this platform's file value. */
export type FormFieldsOf<N extends CatalogueName> = { [K in keyof FormOf<N>]: PlatformValue<FormOf<N>[K]> };

export type RequestSpec<N extends CatalogueName> = {
  endpoint: N;
  /** query values, for the endpoints whose catalogue entry lists query keys */
  query?: [keyof QueryOf<N>] extends [never] ? never : QueryOf<N>;
  /** the body of a JSON call */
  json?: JsonOf<N>;
  /** the body of a form call: its fields (files as Blob or `{uri,name,type}`) or a FormData */
  form?: FormFieldsOf<N> | FormData;
  /** headers added to (or replacing) the ones of the call's kind */
  headers?: Record<string, string>;
} & ParamsField<N>;

/** The token could not be read: the call is not sent and nothing is shown. */
export class TokenReadError extends Error {
  constructor(cause: unknown) {
    super('token read failed: ' + (cause instanceof Error ? cause.message : String(cause)));
  }
}

/** The full address of an endpoint. */
export function endpointUrl<N extends CatalogueName>(
  endpoint: N,
  params?: PathParams<N>,
  query?: Record<string, string | number>,
): string {
  return getDomainPath() + completePath(endpoint, (params ?? {}) as PathParams<N>, query);
}

/** Where each app keeps its token: a teacher and a student may share one browser. */
const TOKEN_KEYS: Record<TokenKind, StoreKey> = { teacher: 'teacher_value', student: 'student_value' };

/** `Authorization: JWT <token>`, the token of the kind asked for read from the store right now. */
export async function tokenHeader(kind: TokenKind = 'teacher'): Promise<Record<string, string>> {
  let token: string | null;
  try {
    token = await store.read(TOKEN_KEYS[kind]);
  } catch (e) {
    throw new TokenReadError(e);
  }
  return { Authorization: 'JWT ' + (token ?? '') };
}

const jsonHeaders = { Accept: 'application/json', 'Content-Type': 'application/json' };

/** The form posts sent without an `Accept` header; the others ask for JSON. */
const FORMS_WITHOUT_ACCEPT: ReadonlySet<CatalogueName> = new Set<CatalogueName>(['AddRefLink']);

export async function toFormData(form: FormFields | FormData | undefined): Promise<FormData> {
  if (form instanceof FormData) return form;
  const data = new FormData();
  for (const [key, value] of Object.entries(form ?? {})) {
    if (value === undefined || value === null) continue;
    if (isFormFile(value)) await appendFile(data, key, value);
    else data.append(key, String(value));
  }
  return data;
}

/** Sends the call and returns the raw answer; rejects when no answer comes. */
export async function send<N extends CatalogueName>(call: RequestSpec<N>): Promise<Response> {
  const endpoint = catalogue[call.endpoint];
  const query = call.query as Record<string, string | number> | undefined;
  const url = endpointUrl(call.endpoint, call.params as PathParams<N> | undefined, query);
  const headers: Record<string, string> = endpoint.token ? await tokenHeader(endpoint.token) : {};
  let body: string | FormData | undefined;
  if (endpoint.method === 'GET' || endpoint.body === 'none') {
    if (!endpoint.token) Object.assign(headers, jsonHeaders);
  } else if (endpoint.body === 'json') {
    Object.assign(headers, jsonHeaders);
    body = JSON.stringify(call.json ?? {});
  } else {
    // The multipart Content-Type with its boundary is set by the HTTP client itself;
    // a hand-written "multipart/form-data" without the boundary would break the body.
    if (!FORMS_WITHOUT_ACCEPT.has(call.endpoint)) headers.Accept = 'application/json';
    body = await toFormData(call.form as FormFields | FormData | undefined);
  }
  Object.assign(headers, call.headers ?? {});
  return fetch(url, { method: endpoint.method, headers, body });
}

/** Reads the answer as JSON; rejects when it is not JSON (an empty answer included). */
export async function readJson(response: Response): Promise<unknown> {
  return JSON.parse(await response.text());
}
