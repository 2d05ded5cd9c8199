/**
 * The notice server faked at the API client's boundary, for the account and notice screens.
 * A test file mocks the client's class and keeps the real reading rule:
 *
 *   jest.mock('../../apis/api_client', () => ({
 *     ...jest.requireActual('../../apis/api_client'),
 *     ApiClient: jest.fn(),
 *   }));
 *
 * then calls `fakeServer({ 'get-user-token': [json({...})] })`. Each path answers with its
 * entries in turn (the last one repeats); `null` stands for a transport failure the client has
 * already reported; a promise holds the answer until it settles. Every call is recorded with a copy of its fields as they were sent.
 */
import { ApiClient, type ApiResponse, type FieldValue } from '../../apis/api_client';

export interface SeenCall {
  method: 'GET' | 'POST';
  path: string;
  /** The field map at the moment of the call (entries in their order). */
  fields: Record<string, FieldValue>;
  onTryAgain: () => void;
  opts: { isHeaderRequired?: boolean; isTokenRequired?: boolean; ownIndicator?: boolean };
}

/** An answer, or one held back until the test lets it through. */
export type Answer = ApiResponse | null | Promise<ApiResponse | null>;

/** A JSON answer as the client hands it over (already decoded). */
export const json = (body: unknown): ApiResponse => ({ status: 200, headers: { 'content-type': 'application/json' }, data: body });

/** A 200 answer whose body is not JSON. */
export const text = (body: string): ApiResponse => ({ status: 200, headers: { 'content-type': 'text/html' }, data: body });

export function fakeServer(routes: Record<string, Answer[]>): SeenCall[] {
  const calls: SeenCall[] = [];
  const served: Record<string, number> = {};
  const answer = (path: string): Answer => {
    const list = routes[path];
    if (!list || list.length === 0) return null;
    const i = served[path] ?? 0;
    served[path] = i + 1;
    return list[Math.min(i, list.length - 1)];
  };
  (ApiClient as unknown as jest.Mock).mockImplementation(() => ({
    getAPI: jest.fn(async (_c: unknown, path: string, onTryAgain: () => void, opts = {}) => {
      calls.push({ method: 'GET', path, fields: {}, onTryAgain, opts });
      return answer(path);
    }),
    postAPI: jest.fn(
      async (_c: unknown, path: string, fields: Record<string, FieldValue>, onTryAgain: () => void, opts = {}) => {
        calls.push({ method: 'POST', path, fields: { ...fields }, onTryAgain, opts });
        return answer(path);
      },
    ),
    printCatch: jest.fn(),
  }));
  return calls;
}

/** The calls made to one path. */
export const callsTo = (calls: SeenCall[], path: string): SeenCall[] => calls.filter((c) => c.path === path);
