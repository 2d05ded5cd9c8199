/**
 * The one shape of a screen's server operation, and the one way a screen calls the server:
 * `runServerOperation`. On the next turn of the event loop a fresh `ApiClient` sends one request;
 * no answer (the failure dialog has reported it) or a closed screen ends it there; otherwise the
 * answer is read by its record and goes to what the screen does on success or shows on a refusal.
 * A screen only says what is its own: the request, the record, the two outcomes, which operation
 * "Try Again" repeats, and what it undoes once the operation is over.
 */
import { logDebug } from '../logging/logger';
import type { ScreenContext } from '../navigation/screen_context';
import { showToast } from '../overlays/toast_store';
import { ApiClient, bodyText, readBody, type FieldValue, type GetOptions, type PostOptions } from './api_client';
import { isSuccessStatus } from './endpoints';

export type ServerRequest =
  { get: string; options?: GetOptions } | { post: string; fields: Record<string, FieldValue>; options?: PostOptions };

/** Every answer says whether it succeeded in its "status". */
export interface StatusAnswer {
  status: string | null;
}

export interface ServerCall<T extends StatusAnswer> {
  context: ScreenContext;
  /**
   * The request, or how to make it when the operation starts: a request that needs something
   * asked for first (a push token) is made then, with nothing covering the screen meanwhile.
   */
  request: ServerRequest | (() => Promise<ServerRequest>);
  /**
   * The failure dialog's "Try Again": the screen's own operation, so that a retry reads the
   * inputs again rather than replaying this request.
   */
  onTryAgain: () => void;
  /** Reads the answer's body; a body it refuses ends the operation with an error. */
  record: (json: unknown) => T;
  /**
   * A debug line with the answer's body under this prefix. Written after the checks, unless
   * `beforeCheck`: then also for a screen that has closed, and as "null" without an answer.
   */
  logAnswer?: { prefix: string; beforeCheck?: boolean };
  onSuccess: (answer: T) => void | Promise<void>;
  onRefusal: (answer: T) => void;
  /** After the failure dialog has reported that no answer came (a screen still open only). */
  onNoAnswer?: () => void | Promise<void>;
  /**
   * Once the operation is over, whatever its end: an outcome, no answer, an answer dropped for a
   * closed screen, an error, or nothing sent because the screen closed first. Runs once, after
   * the rest; the place to lower a screen's own "busy" mark or stop its spinner.
   */
  onSettled?: () => void;
}

/** Shown for a refusal that carries no message of its own, instead of an empty red bar. */
export const REFUSAL_WITHOUT_MESSAGE = 'The server refused the request without saying why.';

const hasText = (message: string | null | undefined): message is string =>
  typeof message === 'string' && message.trim() !== '';

/**
 * The usual refusal: the server's message in a red toast. Every screen's refusal goes through
 * here; one without a message shows the fixed text above.
 */
export function showServerMessage(answer: { message?: string | null }): void {
  showToast(hasText(answer.message) ? answer.message : REFUSAL_WITHOUT_MESSAGE, false);
}

/**
 * A confirmation in a green toast, when there is one to show: a success answer without a message
 * goes on silently, without an empty bar.
 */
export function showSuccessMessage(message: string | null | undefined): void {
  if (hasText(message)) showToast(message, true);
}

/**
 * Sends the request now and handles its answer; completes when the screen's part is done. Screens
 * go through `runServerOperation`; this is its step, open to the tests of a screen's call.
 * `onSettled` is the operation's, not this step's.
 */
export async function callServer<T extends StatusAnswer>(call: ServerCall<T>): Promise<void> {
  const { context, onTryAgain, logAnswer } = call;
  const request = typeof call.request === 'function' ? await call.request() : call.request;
  const client = new ApiClient();
  const response =
    'get' in request
      ? await client.getAPI(context, request.get, onTryAgain, request.options)
      : await client.postAPI(context, request.post, request.fields, onTryAgain, request.options);
  if (logAnswer?.beforeCheck) logDebug(logAnswer.prefix, response ? bodyText(response) : 'null');
  if (!context.isMounted()) return;
  if (!response) {
    await call.onNoAnswer?.();
    return;
  }
  if (logAnswer && !logAnswer.beforeCheck) logDebug(logAnswer.prefix, bodyText(response));
  const answer = readBody(response, call.record);
  if (isSuccessStatus(answer.status)) await call.onSuccess(answer);
  else call.onRefusal(answer);
}

/**
 * The screen operation: `callServer` on the next turn of the event loop, so that the screen is
 * set up before the loading overlay covers it. A screen that has closed by then sends nothing.
 * An error that the client does not report (an unreadable answer, a failing store) ends the
 * operation with a debug line under `label`. `onSettled` runs last, in every case.
 */
export function runServerOperation<T extends StatusAnswer>(label: string, call: ServerCall<T>): void {
  setTimeout(() => {
    runToEnd(label, call).catch((e: unknown) => logDebug(label, e));
  }, 0);
}

async function runToEnd<T extends StatusAnswer>(label: string, call: ServerCall<T>): Promise<void> {
  try {
    if (call.context.isMounted()) await callServer(call);
  } catch (e: unknown) {
    logDebug(label, e);
  }
  call.onSettled?.();
}
