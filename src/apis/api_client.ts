/**
 * The one way the app talks to the notice server. A screen operation makes an `ApiClient` for
 * one call, passes its own context and itself as the retry action, and reads the answer with
 * `readBody` in its follow-up step. The loading overlay and the failure dialog are reached through
 * their stores, so the client loads no widgets.
 *
 * Time-outs: the connect and receive limits are the app's own clocks (request_clocks.ts), not
 * XHR's `timeout`, which Android would apply to the whole call, upload included. Both count as
 * transport failures.
 */
import { Keyboard } from 'react-native';

import { API_BASE_URL, API_CONNECT_TIMEOUT_MS, API_RECEIVE_TIMEOUT_MS } from '../settings';
import type { ScreenContext } from '../navigation/screen_context';
import { fieldsToText, logWarn } from '../logging/logger';
import { openDialog } from '../overlays/dialog_store';
import { closeTopLoader, openLoader } from '../overlays/loader_store';
import { readToken } from '../platform/api_token';
import type { ApiResponse, FieldValue } from './api_types';
import { HttpFailure, isHttpFailure, sendRequest, type HttpMethod } from './http_client';
import { buildMultipart } from './multipart';
import { FAILED_MESSAGE, FAILED_TITLE, UNAUTHENTICATED_MESSAGE, UNAUTHENTICATED_TITLE } from './failure_texts';
import { RequestClocks } from './request_clocks';

export type { ApiResponse, FieldValue, UploadFile } from './api_types';
export { API_PATHS, SUCCESS_STATUS, isSuccessStatus } from './endpoints';
export { FAILED_MESSAGE, FAILED_TITLE, UNAUTHENTICATED_MESSAGE, UNAUTHENTICATED_TITLE } from './failure_texts';

/** The loading overlay stays up this long after a successful GET. */
export const GET_LOADER_HOLD_MS = 3000;

const HTTP_UNAUTHORIZED = 401;
const API_TOKEN_FIELD = 'api_token';

let baseUrl = API_BASE_URL;
let connectTimeoutMs = API_CONNECT_TIMEOUT_MS;
let receiveTimeoutMs = API_RECEIVE_TIMEOUT_MS;

/** Tests point the client at their own server; null restores the setting. */
export function setApiBaseUrlForTests(url: string | null): void {
  baseUrl = url ?? API_BASE_URL;
}

/** Tests shorten the time-outs; 0 switches a clock off. */
export function setApiTimeoutsForTests(connectMs: number, receiveMs: number): void {
  connectTimeoutMs = connectMs;
  receiveTimeoutMs = receiveMs;
}

export function resetApiClientForTests(): void {
  baseUrl = API_BASE_URL;
  connectTimeoutMs = API_CONNECT_TIMEOUT_MS;
  receiveTimeoutMs = API_RECEIVE_TIMEOUT_MS;
}

export interface GetOptions {
  /**
   * The screen shows its own progress (the pull-to-refresh spinner): no loading overlay over it.
   * A failure still brings the failure dialog.
   */
  ownIndicator?: boolean;
}

export interface PostOptions {
  /** send "Authorization: Bearer <token>" with this and every later request of this client */
  isHeaderRequired?: boolean;
  /** put the stored token into the fields under "api_token" */
  isTokenRequired?: boolean;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

interface Request {
  method: HttpMethod;
  url: string;
  body?: FormData;
}

export class ApiClient {
  /** Sent with this and every later request of this client. */
  private readonly defaultHeaders: Record<string, string> = {};
  /** Empty until `postAPI` with `isHeaderRequired` reads the stored token. */
  private token = '';

  async getAPI(
    context: ScreenContext,
    path: string,
    onTryAgain: () => void,
    opts: GetOptions = {},
  ): Promise<ApiResponse | null> {
    logWarn('URL', path);
    if (opts.ownIndicator) {
      // No overlay, so no hold either: the screen's indicator goes as soon as the answer is there.
      return this.withLoader(context, onTryAgain, () => this.send({ method: 'GET', url: path }), false);
    }
    return this.withLoader(context, onTryAgain, async () => {
      const response = await this.send({ method: 'GET', url: path });
      await wait(GET_LOADER_HOLD_MS);
      return response;
    });
  }

  async postAPI(
    context: ScreenContext,
    path: string,
    fields: Record<string, FieldValue>,
    onTryAgain: () => void,
    opts: PostOptions = {},
  ): Promise<ApiResponse | null> {
    const { isHeaderRequired = false, isTokenRequired = false } = opts;
    logWarn('URL', `${path}, Data: ${fieldsToText(fields)}`);
    return this.withLoader(context, onTryAgain, async () => {
      if (isHeaderRequired) {
        this.token = (await readToken()) ?? '';
        // Without a stored token no Authorization header is sent at all: "Bearer " with
        // nothing after it would only earn the same 401 with a less clear cause.
        if (this.token) this.defaultHeaders.Authorization = `Bearer ${this.token}`;
      }
      if (isTokenRequired) {
        // The caller's map is changed on purpose; with no token the field is left out.
        fields[API_TOKEN_FIELD] = await readToken();
      }
      logWarn('postAPI', fieldsToText(fields));
      const form = await buildMultipart(fields);
      return this.send({ method: 'POST', url: path, body: form });
    });
  }

  /** Reports a transport failure: the log lines, then the failure dialog over the screen. */
  printCatch(context: ScreenContext, failure: unknown, onTryAgain: () => void): void {
    const response = isHttpFailure(failure) ? failure.response : undefined;
    logWarn('printCatch', response ? response.status : 'null');
    const unauthenticated = response?.status === HTTP_UNAUTHORIZED;
    // A screen that has closed meanwhile gets no dialog: its retry would act on nothing.
    if (context.isMounted()) {
      void openDialog(
        unauthenticated ? UNAUTHENTICATED_TITLE : FAILED_TITLE,
        unauthenticated ? UNAUTHENTICATED_MESSAGE : FAILED_MESSAGE,
        onTryAgain,
      );
    }
    if (!response) {
      logWarn('Error Response message', failure instanceof Error ? failure.message : String(failure));
      return;
    }
    logWarn('Error Response data', response.data);
    logWarn('Error Response headers', response.headers);
    logWarn('Error Response statusCode', response.status);
  }

  /**
   * Runs one request under the loading overlay. The overlay always closes, whatever fails, and
   * before the failure dialog opens; a transport failure is reported and gives null, any other
   * error goes on to the caller.
   */
  private async withLoader(
    context: ScreenContext,
    onTryAgain: () => void,
    run: () => Promise<ApiResponse>,
    withOverlay = true,
  ): Promise<ApiResponse | null> {
    // Completes only when the overlay closes, so nobody waits for it.
    if (withOverlay) void openLoader();
    let overlayOpen = withOverlay;
    const closeOverlay = () => {
      if (!overlayOpen) return;
      overlayOpen = false;
      closeTopLoader();
    };
    try {
      Keyboard.dismiss();
      const response = await run();
      closeOverlay();
      return response;
    } catch (failure) {
      closeOverlay();
      if (!isHttpFailure(failure)) throw failure;
      this.printCatch(context, failure, onTryAgain);
      return null;
    }
  }

  /** One request with both clocks running (see request_clocks.ts). */
  private async send(request: Request): Promise<ApiResponse> {
    const abort = new AbortController();
    const clocks = new RequestClocks(connectTimeoutMs, receiveTimeoutMs, () => abort.abort());
    clocks.start(request.body !== undefined);
    try {
      return await sendRequest({
        ...request,
        baseUrl,
        headers: { ...this.defaultHeaders },
        onUploadProgress: (e) => clocks.uploadProgress(e),
        onDownloadProgress: () => clocks.downloadProgress(),
        signal: abort.signal,
      });
    } catch (failure) {
      const clock = clocks.expired;
      if (clock) throw new HttpFailure(`${clock} timeout of ${clocks.limitOf(clock)}ms exceeded`, 'ETIMEDOUT');
      throw failure;
    } finally {
      clocks.stop();
    }
  }
}

/**
 * The body of an answer as JSON text: a body that was decoded already is encoded back, a text
 * body is taken as it is. Used for reading and for the debug lines.
 */
export function bodyText(response: ApiResponse): string {
  const { data } = response;
  if (typeof data === 'string') return data;
  return JSON.stringify(data) ?? '';
}

/**
 * The one reading rule for every answer: its body as JSON text, decoded, then read by the
 * endpoint's record. Throws when the body is not JSON or a value has the wrong type.
 */
export function readBody<T>(response: ApiResponse, fromJson: (json: unknown) => T): T {
  let json: unknown;
  try {
    json = JSON.parse(bodyText(response));
  } catch (e) {
    throw new Error(`Response is not JSON: ${e instanceof Error ? e.message : String(e)}`);
  }
  return fromJson(json);
}
