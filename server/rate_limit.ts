/**
 * Limits kept in memory: a restart of the development server forgets them, which is acceptable
 * here. Every table is keyed by what a client sent (a member ID, an address), so each one is an
 * LRU cache with a size cap and an expiry: a flood of new keys pushes out old ones instead of
 * growing the heap, and a key left alone for a window is gone.
 */
import { LRUCache } from 'lru-cache';
import { LIMITER_MAX_KEYS } from './config';

interface Window {
  /** Times of the counted events, oldest first; never more than the limit. */
  times: number[];
  /** Attempts let through whose outcome is not known yet. */
  pending: number;
}

/** One admitted attempt: counted when it fails (or is sent), forgotten when it is released. */
export interface Ticket {
  count(): void;
  release(): void;
}

export interface WindowLimiterOptions {
  limit: number;
  windowMs: number;
  now: () => number;
  maxKeys?: number;
}

/**
 * At most `limit` events per key in a sliding window. An attempt is reserved before the slow part
 * of a request (a password hash, a send) so that parallel requests cannot all pass the check
 * before any of them is counted.
 */
export class WindowLimiter {
  private readonly table: LRUCache<string, Window>;
  private readonly limit: number;
  private readonly windowMs: number;
  private readonly now: () => number;
  /** Callers of `reserveWhenFree` waiting for a key's attempts to settle; only while they wait. */
  private readonly waiting = new Map<string, Set<() => void>>();

  constructor(options: WindowLimiterOptions) {
    this.limit = options.limit;
    this.windowMs = options.windowMs;
    this.now = options.now;
    this.table = new LRUCache<string, Window>({
      max: options.maxKeys ?? LIMITER_MAX_KEYS,
      ttl: options.windowMs,
      ttlResolution: 0,
      perf: { now: options.now },
    });
  }

  /** Keys held at the moment (for tests and the bench). */
  get size(): number {
    return this.table.size;
  }

  private current(key: string): Window {
    const since = this.now() - this.windowMs;
    const window = this.table.get(key) ?? { times: [], pending: 0 };
    const fresh = window.times.findIndex((time) => time > since);
    window.times.splice(0, fresh === -1 ? window.times.length : fresh);
    return window;
  }

  /** Recent events plus attempts still running. */
  used(key: string): number {
    const window = this.current(key);
    return window.times.length + window.pending;
  }

  isBlocked(key: string): boolean {
    return this.used(key) >= this.limit;
  }

  /** Counts an event now. */
  record(key: string): void {
    const window = this.current(key);
    window.times.push(this.now());
    if (window.times.length > this.limit) window.times.splice(0, window.times.length - this.limit);
    this.table.set(key, window);
  }

  /** Counts an event now unless the key is at its limit; false when it is. */
  tryRecord(key: string): boolean {
    if (this.isBlocked(key)) return false;
    this.record(key);
    return true;
  }

  /** Lets one attempt through, or null when the key is at its limit. */
  reserve(key: string): Ticket | null {
    const window = this.current(key);
    if (window.times.length + window.pending >= this.limit) return null;
    window.pending += 1;
    this.table.set(key, window);
    let open = true;
    const settle = (counted: boolean): void => {
      if (!open) return;
      open = false;
      // The entry may have been pushed out meanwhile; then the reservation went with it.
      const now = this.table.get(key);
      if (now === window) window.pending = Math.max(0, window.pending - 1);
      if (counted) this.record(key);
      for (const wake of this.waiting.get(key) ?? []) wake();
    };
    return { count: () => settle(true), release: () => settle(false) };
  }

  /**
   * Like `reserve`, but only counted events refuse ('full'): while the places are held by attempts
   * still running, this one waits for them to settle, up to `maxWaitMs` of real time ('busy').
   */
  async reserveWhenFree(key: string, maxWaitMs: number): Promise<Ticket | 'full' | 'busy'> {
    const deadline = Date.now() + maxWaitMs;
    for (;;) {
      const window = this.current(key);
      if (window.times.length >= this.limit) return 'full';
      const ticket = this.reserve(key);
      if (ticket) return ticket;
      const left = deadline - Date.now();
      if (left <= 0) return 'busy';
      await new Promise<void>((resolve) => {
        const waiters = this.waiting.get(key) ?? new Set<() => void>();
        this.waiting.set(key, waiters);
        const done = (): void => {
          clearTimeout(timer);
          waiters.delete(done);
          if (waiters.size === 0 && this.waiting.get(key) === waiters) this.waiting.delete(key);
          resolve();
        };
        const timer = setTimeout(done, left);
        waiters.add(done);
      });
    }
  }

  clear(key: string): void {
    this.table.delete(key);
  }
}

/**
 * Spaces attempts per key: each one takes the next free turn, `spacingMs` after the one before.
 * Waiting is real time (the requests really wait), so it runs on the wall clock.
 */
export class TurnQueue {
  private readonly nextFree: LRUCache<string, number>;

  constructor(
    private readonly spacingMs: number,
    private readonly maxWaitMs: number,
    maxKeys = LIMITER_MAX_KEYS,
  ) {
    this.nextFree = new LRUCache<string, number>({ max: maxKeys, ttl: maxWaitMs + spacingMs, ttlResolution: 0 });
  }

  /** Milliseconds until this attempt's turn, or null when the queue is longer than allowed. */
  take(key: string): number | null {
    const now = Date.now();
    const turn = Math.max(now, this.nextFree.get(key) ?? 0);
    const wait = turn - now;
    if (wait > this.maxWaitMs) return null;
    this.nextFree.set(key, turn + this.spacingMs);
    return wait;
  }
}

export const sleep = (ms: number): Promise<void> =>
  ms <= 0 ? Promise.resolve() : new Promise((resolve) => setTimeout(resolve, ms));
