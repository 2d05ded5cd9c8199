/**
 * XMLHttpRequest for the API client's tests: jest's React Native environment has none, and the
 * client's tests talk real HTTP to a server on 127.0.0.1. This one sends through Node's http
 * module, the part of XHR the client uses: a FormData body encoded as the browser does (multipart
 * with a boundary), upload progress after each piece of the body, the answer's headers and text.
 * React Native's XHR reports "progress" once the headers are in and with each piece of the
 * answer, and a refused connection as "error" (Libraries/Network/XMLHttpRequest.js).
 * `timeout` is only recorded: the tests check that the client leaves it at 0.
 */
import http from 'http';

type Handler = ((event: ProgressLike) => void) | null;

interface ProgressLike {
  loaded: number;
  total: number;
  lengthComputable: boolean;
}

/** The pieces the body is written in, so that a test sees upload progress before the end. */
const UPLOAD_PIECE_BYTES = 16 * 1024;
const NO_PROGRESS: ProgressLike = { loaded: 0, total: 0, lengthComputable: false };

export class NodeXhr {
  /** Every request made since the last `reset`, with its `timeout` at the moment it was sent. */
  static sent: { method: string; url: string; timeout: number }[] = [];

  static reset(): void {
    NodeXhr.sent = [];
  }

  readyState = 0;
  status = 0;
  responseText = '';
  timeout = 0;
  upload: { onprogress: Handler } = { onprogress: null };
  onload: Handler = null;
  onerror: Handler = null;
  onabort: Handler = null;
  onprogress: Handler = null;
  onreadystatechange: Handler = null;

  private method = 'GET';
  private url = '';
  private readonly requestHeaders: Record<string, string> = {};
  private responseHeaders: http.IncomingHttpHeaders = {};
  private request: http.ClientRequest | null = null;
  private finished = false;

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }

  setRequestHeader(name: string, value: string): void {
    this.requestHeaders[name] = value;
  }

  getAllResponseHeaders(): string {
    return Object.entries(this.responseHeaders)
      .filter((entry): entry is [string, string | string[]] => entry[1] !== undefined)
      .map(([name, value]) => `${name}: ${Array.isArray(value) ? value.join(', ') : value}\r\n`)
      .join('');
  }

  send(body: FormData | null): void {
    NodeXhr.sent.push({ method: this.method, url: this.url, timeout: this.timeout });
    void this.run(body);
  }

  abort(): void {
    if (this.finished) return;
    this.finish(this.onabort);
    this.request?.destroy();
  }

  private finish(handler: Handler): void {
    if (this.finished) return;
    this.finished = true;
    this.readyState = 4;
    handler?.(NO_PROGRESS);
  }

  private async run(body: FormData | null): Promise<void> {
    const headers = { ...this.requestHeaders };
    let bytes: Buffer | null = null;
    if (body) {
      const encoded = new Request('http://127.0.0.1/', { method: 'POST', body });
      bytes = Buffer.from(await encoded.arrayBuffer());
      headers['content-type'] = encoded.headers.get('content-type') ?? '';
      headers['content-length'] = String(bytes.length);
    }
    if (this.finished) return;
    const request = http.request(this.url, { method: this.method, headers });
    this.request = request;
    request.on('error', () => this.finish(this.onerror));
    request.on('response', (res) => {
      this.status = res.statusCode ?? 0;
      this.responseHeaders = res.headers;
      this.readyState = 2;
      this.onreadystatechange?.(NO_PROGRESS);
      const chunks: Buffer[] = [];
      let loaded = 0;
      res.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        loaded += chunk.length;
        this.readyState = 3;
        this.onprogress?.({ loaded, total: 0, lengthComputable: false });
      });
      res.on('end', () => {
        this.responseText = Buffer.concat(chunks).toString('utf8');
        this.finish(this.onload);
      });
      res.on('error', () => this.finish(this.onerror));
    });
    if (!bytes) {
      request.end();
      return;
    }
    const total = bytes.length;
    for (let at = 0; at < total; at += UPLOAD_PIECE_BYTES) {
      const piece = bytes.subarray(at, at + UPLOAD_PIECE_BYTES);
      await new Promise<void>((resolve) => request.write(piece, () => resolve()));
      if (this.finished) return;
      this.upload.onprogress?.({ loaded: Math.min(at + piece.length, total), total, lengthComputable: true });
    }
    request.end();
  }
}
