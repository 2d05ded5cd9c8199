/**
 * The server for screen tests, faked at the client boundary: every ApiClient the app makes posts
 * through one shared double, and reading bodies stays real. A test file routes the client here with
 *   jest.mock('../../apis/api_client', () => jest.requireActual('../../test_utils/api_client_double').apiClientModule());
 * This file imports nothing of the app, so the client's module can be built from it while the app loads.
 */
import type { ApiResponse } from '../apis/api_client';

export const postAPI = jest.fn<Promise<ApiResponse | null>, unknown[]>();

export function apiClientModule(): object {
  return {
    ...jest.requireActual('../apis/api_client'),
    ApiClient: jest.fn().mockImplementation(() => ({ postAPI, getAPI: jest.fn(async () => null), printCatch: jest.fn() })),
  };
}
