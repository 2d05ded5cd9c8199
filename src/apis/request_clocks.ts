/**
 * The connect and receive limits of one request, kept by the app itself. XHR has a single
 * clock (`timeout`), which React Native hands to OkHttp on Android as the limit on the whole
 * call, upload included: a picture sent over a slow link would be cut while it is still going.
 *
 * - The connect clock runs until the first sign of a connection: upload progress, or the first
 *   bytes of the answer.
 * - Nothing runs while the body is being sent, however slow the link.
 * - The receive clock is an idle limit: it starts once the body has been handed over in full (for
 *   a request without a body, when there is no connect clock, at once) and starts again with every
 *   piece of the answer.
 */
export type ClockName = 'connect' | 'receive';

export interface Progress {
  loaded: number;
  total?: number;
}

export class RequestClocks {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private expiredClock: ClockName | null = null;

  constructor(
    private readonly connectMs: number,
    private readonly receiveMs: number,
    private readonly onExpired: (clock: ClockName) => void,
  ) {}

  /** The clock that ran out, if one did. */
  get expired(): ClockName | null {
    return this.expiredClock;
  }

  /** A limit of 0 is no limit. */
  limitOf(clock: ClockName): number {
    return clock === 'connect' ? this.connectMs : this.receiveMs;
  }

  start(hasBody: boolean): void {
    if (this.connectMs > 0) this.run('connect');
    else if (!hasBody) this.run('receive');
  }

  uploadProgress(progress: Progress): void {
    // Without a total the end of the body cannot be seen: every piece restarts the wait instead.
    if (progress.total === undefined || progress.loaded >= progress.total) this.run('receive');
    else this.stop();
  }

  downloadProgress(): void {
    this.run('receive');
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private run(clock: ClockName): void {
    this.stop();
    const ms = this.limitOf(clock);
    if (ms <= 0) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.expiredClock = clock;
      this.onExpired(clock);
    }, ms);
  }
}
