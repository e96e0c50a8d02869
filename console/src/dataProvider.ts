// The console's one way to the server: react-admin's data provider over the console API's REST convention, and
// `callApi` for the actions and pages that are not a resource's list, record, create, update or delete.
import { HttpError, type DataProvider, type Identifier, type RaRecord } from 'react-admin';

export const API = '/console/api';

/** The server's error codes that the console words itself; any other answer shows the server's message. */
export const KNOWN_ERRORS = [
  'signed_out',
  'login_failed',
  'second_factor_required',
  'second_factor_wrong',
  'csrf_refused',
  'forbidden',
  'second_factor_enrolment_required',
  'too_many_requests',
] as const;

let csrfToken: string | undefined;

/** The session's token, sent with every change; set at sign-in and when the session is read. */
export function setCsrfToken(token: string | undefined): void {
  csrfToken = token;
}

export interface ApiErrorBody {
  message?: string;
  error_code?: string;
}

/**
 * An error answer as react-admin's notifications show it: the message is a key of our texts when the server's
 * code is one the console words, else the server's own message.
 */
function errorOf(status: number, body: ApiErrorBody | undefined): HttpError {
  const code = body?.error_code ?? (status === 429 ? 'too_many_requests' : undefined);
  const known = code !== undefined && (KNOWN_ERRORS as readonly string[]).includes(code);
  const message = known ? `orvanta.errors.${code}` : (body?.message ?? 'ra.notification.http_error');
  return new HttpError(message, status, { ...body, error_code: code });
}

/** The error code of a failed call, when the server named one. */
export function errorCode(error: unknown): string | undefined {
  if (error instanceof HttpError) return (error.body as ApiErrorBody | undefined)?.error_code;
  return undefined;
}

/** A call to the console API; answers the JSON body, or throws an HttpError with the server's code. */
export async function callApi<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (method !== 'GET' && csrfToken) headers['X-CSRF-Token'] = csrfToken;
  let response: Response;
  try {
    response = await fetch(API + path, {
      method,
      headers,
      credentials: 'same-origin',
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    throw new HttpError('ra.notification.http_error', 0);
  }
  const text = await response.text();
  let json: unknown;
  try {
    json = text === '' ? undefined : JSON.parse(text);
  } catch {
    json = undefined;
  }
  if (!response.ok) throw errorOf(response.status, json as ApiErrorBody | undefined);
  return json as T;
}

const query = (params: Record<string, unknown>) => {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null || value === '') continue;
    if (Array.isArray(value)) for (const item of value) search.append(key, String(item));
    else search.set(key, String(value));
  }
  const text = search.toString();
  return text === '' ? '' : `?${text}`;
};

const one = (resource: string, id: Identifier) => `/${resource}/${encodeURIComponent(String(id))}`;

interface ListAnswer {
  data: RaRecord[];
  /** Absent from a search that answers `has_more` instead. */
  total?: number;
  has_more?: boolean;
}

/** react-admin's partial pagination (previous and next, no page count) when the answer has no total. */
function listResult(answer: ListAnswer, page: number) {
  const data = answer.data as never[];
  if (answer.total === undefined && answer.has_more !== undefined) {
    return { data, pageInfo: { hasNextPage: answer.has_more, hasPreviousPage: page > 1 } };
  }
  return { data, total: answer.total };
}

export const dataProvider: DataProvider = {
  async getList(resource, params) {
    const { page = 1, perPage = 25 } = params.pagination ?? {};
    const { field, order } = params.sort ?? {};
    const answer = await callApi<ListAnswer>(
      'GET',
      `/${resource}${query({ page, per_page: perPage, sort: field, order, ...params.filter })}`,
    );
    return listResult(answer, page);
  },
  async getOne(resource, params) {
    const answer = await callApi<{ data: RaRecord }>('GET', one(resource, params.id));
    return { data: answer.data as never };
  },
  async getMany(resource, params) {
    // The console API has no "many by id" route: each record is read on its own (a page holds few).
    const rows = await Promise.all(
      params.ids.map((id) =>
        callApi<{ data: RaRecord }>('GET', one(resource, id)).then((answer) => answer.data),
      ),
    );
    return { data: rows as never[] };
  },
  async getManyReference(resource, params) {
    const { page = 1, perPage = 25 } = params.pagination ?? {};
    const { field, order } = params.sort ?? {};
    const answer = await callApi<ListAnswer>(
      'GET',
      `/${resource}${query({
        page,
        per_page: perPage,
        sort: field,
        order,
        ...params.filter,
        [params.target]: params.id,
      })}`,
    );
    return listResult(answer, page);
  },
  async create(resource, params) {
    const answer = await callApi<{ data: RaRecord }>('POST', `/${resource}`, params.data);
    return { data: answer.data as never };
  },
  async update(resource, params) {
    const answer = await callApi<{ data: RaRecord }>('PATCH', one(resource, params.id), changed(params));
    return { data: answer.data as never };
  },
  async updateMany(resource, params) {
    await Promise.all(params.ids.map((id) => callApi('PATCH', one(resource, id), params.data)));
    return { data: params.ids };
  },
  async delete(resource, params) {
    const answer = await callApi<{ data: RaRecord }>('DELETE', one(resource, params.id));
    return { data: answer.data as never };
  },
  async deleteMany(resource, params) {
    await Promise.all(params.ids.map((id) => callApi('DELETE', one(resource, id))));
    return { data: params.ids };
  },
};

/** Only the fields the form changed: the update is partial on the server, and read-only fields are refused. */
function changed(params: { data: Partial<RaRecord>; previousData?: RaRecord }): Record<string, unknown> {
  const previous = params.previousData as Record<string, unknown> | undefined;
  if (!previous) return params.data;
  const result: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(params.data)) {
    if (key === 'id') continue;
    if (JSON.stringify(value) !== JSON.stringify(previous[key])) result[key] = value;
  }
  return result;
}
