/**
 * The notice server for screen tests, faked at the API client: every `ApiClient` the app makes
 * answers from the routes the test gave, and reading the answers (readBody, bodyText) stays real.
 * A test file routes the client here with
 *
 *   jest.mock('../../apis/api_client', () => jest.requireActual('../../test_utils/fake_server').apiClientModule());
 *
 * then calls `fakeServer({ 'get-user-token': [json({...})] })`. Each path answers with its entries
 * in turn (the last one repeats); a path without entries, and `null`, stand for a transport failure
 * the client has already reported; a promise holds the answer until it settles. Every call is
 * recorded with a copy of its fields as they were sent.
 *
 * Only types come from the app here, so the client's module can be built from this file while the
 * app loads.
 */
import type { ApiResponse, FieldValue, GetOptions, PostOptions } from '../apis/api_client';
import type { ScreenContext } from '../navigation/screen_context';

export interface SeenCall {
  method: 'GET' | 'POST';
  path: string;
  /** The field map at the moment of the call (entries in their order). */
  fields: Record<string, FieldValue>;
  /** The screen that asked. */
  context: ScreenContext;
  onTryAgain: () => void;
  opts: GetOptions & PostOptions;
}

/** An answer, or one held back until the test lets it through. */
export type Answer = ApiResponse | null | Promise<ApiResponse | null>;

/** A JSON answer as the client hands it over (already decoded). */
export const json = (body: unknown): ApiResponse => ({
  status: 200,
  headers: { 'content-type': 'application/json' },
  data: body,
});

/** A 200 answer whose body is not JSON. */
export const text = (body: string): ApiResponse => ({
  status: 200,
  headers: { 'content-type': 'text/html' },
  data: body,
});

let routes: Record<string, Answer[]> = {};
let served: Record<string, number> = {};
let calls: SeenCall[] = [];

/** Serves `next` from now on, with nothing served or seen yet; gives the list the calls go into. */
export function fakeServer(next: Record<string, Answer[]>): SeenCall[] {
  routes = next;
  served = {};
  calls = [];
  return calls;
}

/** The calls made since the last `fakeServer`. */
export const seenCalls = (): SeenCall[] => calls;

/** The calls made to one path. */
export const callsTo = (list: SeenCall[], path: string): SeenCall[] => list.filter((c) => c.path === path);

function answer(path: string): Answer {
  const list = routes[path];
  if (!list || list.length === 0) return null;
  const i = served[path] ?? 0;
  served[path] = i + 1;
  return list[Math.min(i, list.length - 1)] ?? null;
}

class FakeApiClient {
  async getAPI(
    context: ScreenContext,
    path: string,
    onTryAgain: () => void,
    opts: GetOptions = {},
  ): Promise<ApiResponse | null> {
    calls.push({ method: 'GET', path, fields: {}, context, onTryAgain, opts });
    return answer(path);
  }

  async postAPI(
    context: ScreenContext,
    path: string,
    fields: Record<string, FieldValue>,
    onTryAgain: () => void,
    opts: PostOptions = {},
  ): Promise<ApiResponse | null> {
    calls.push({ method: 'POST', path, fields: { ...fields }, context, onTryAgain, opts });
    return answer(path);
  }

  printCatch(): void {}
}

/** The API client's module with the client answering from the routes above. */
export function apiClientModule(): object {
  return { ...jest.requireActual('../apis/api_client'), ApiClient: FakeApiClient };
}
