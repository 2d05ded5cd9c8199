/**
 * The HTTP client under `ApiClient`: one request on the platform's XMLHttpRequest, which React
 * Native, the browser and the tests' Node stand-in all have. XHR reports the upload's progress,
 * which the connect and receive clocks need (request_clocks.ts); its own `timeout` is left off,
 * since Android applies it to the whole call, upload included.
 */
import type { ApiResponse } from './api_types';
import type { Progress } from './request_clocks';

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  /** An absolute address, or a path relative to `baseUrl`. */
  url: string;
  baseUrl: string;
  headers: Record<string, string>;
  /** The form of a POST; XHR sets its multipart content type with the boundary. */
  body?: FormData;
  signal?: AbortSignal;
  onUploadProgress?: (progress: Progress) => void;
  onDownloadProgress?: () => void;
}

/** What the client asks for, as the notice server's answers are JSON. */
const ACCEPT = 'application/json, text/plain, */*';
/** XHR's state once the answer's status line and headers are in. */
const HEADERS_RECEIVED = 2;

export type HttpFailureCode = 'ERR_BAD_RESPONSE' | 'ERR_NETWORK' | 'ERR_CANCELED' | 'ETIMEDOUT';

/** A failure of the HTTP client itself: no connection, a time-out, or an answer outside 2xx. */
export class HttpFailure extends Error {
  constructor(
    message: string,
    readonly code: HttpFailureCode,
    /** The server's answer, for a status outside 2xx. */
    readonly response?: ApiResponse,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

export function isHttpFailure(failure: unknown): failure is HttpFailure {
  return failure instanceof HttpFailure;
}

/** The base address and a relative path with exactly one "/" between them. */
export function requestUrl(baseUrl: string, url: string): string {
  if (/^[a-z][a-z\d+.-]*:\/\//i.test(url)) return url;
  return `${baseUrl.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
}

/** XHR's header block as a record: names in lower case, a repeated header joined with ", ". */
export function parseHeaders(block: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of block.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    out[name] = name in out ? `${out[name]}, ${value}` : value;
  }
  return out;
}

/** A body that reads as JSON is handed over decoded, whatever its content type; any other as its text. */
function decodeBody(text: string): unknown {
  if (text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

/** Sends one request; resolves with a 2xx answer, rejects with an `HttpFailure` otherwise. */
export function sendRequest(request: HttpRequest): Promise<ApiResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const { signal } = request;
    const onAbort = () => xhr.abort();
    const done = () => signal?.removeEventListener('abort', onAbort);
    if (signal?.aborted) {
      reject(new HttpFailure('canceled', 'ERR_CANCELED'));
      return;
    }
    xhr.open(request.method, requestUrl(request.baseUrl, request.url), true);
    xhr.setRequestHeader('Accept', ACCEPT);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);

    const { onUploadProgress, onDownloadProgress } = request;
    if (onUploadProgress && request.body !== undefined) {
      xhr.upload.onprogress = (e) =>
        onUploadProgress({ loaded: e.loaded, total: e.lengthComputable ? e.total : undefined });
    }
    if (onDownloadProgress) {
      xhr.onreadystatechange = () => {
        if (xhr.readyState === HEADERS_RECEIVED) onDownloadProgress();
      };
      xhr.onprogress = () => onDownloadProgress();
    }
    xhr.onload = () => {
      done();
      // Status 0 is no answer at all (React Native reports a refused connection so).
      if (xhr.status === 0) {
        reject(new HttpFailure('Network Error', 'ERR_NETWORK'));
        return;
      }
      const response: ApiResponse = {
        status: xhr.status,
        headers: parseHeaders(xhr.getAllResponseHeaders()),
        data: decodeBody(xhr.responseText),
      };
      if (isSuccess(response.status)) resolve(response);
      else reject(new HttpFailure(`Request failed with status code ${response.status}`, 'ERR_BAD_RESPONSE', response));
    };
    xhr.onerror = () => {
      done();
      reject(new HttpFailure('Network Error', 'ERR_NETWORK'));
    };
    xhr.onabort = () => {
      done();
      reject(new HttpFailure('canceled', 'ERR_CANCELED'));
    };
    signal?.addEventListener('abort', onAbort);
    xhr.send(request.body ?? null);
  });
}
