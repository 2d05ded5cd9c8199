/**
 * Who may try a password, and when. Three counts of failed sign-ins, each in its own bounded
 * table:
 * - per member ID and client address: a few tries, then that address is refused for the window.
 *   A stranger's guesses therefore never block the member signing in from their own phone;
 * - per client address, over every member ID: caps what one address can try (and how many keys
 *   it can create in the tables above);
 * - per member ID over every address: past a few dozen failures each further attempt for that ID
 *   from an address that has failed before waits its turn, one per spacing, so guessing from many
 *   addresses is slowed to a crawl. An address without failures is not slowed, nor one the
 *   member signed in from within the window (a typo is forgiven by the next success): the member
 *   on their own phone gets in at once, whatever strangers do to the ID.
 * Attempts are reserved before the password hash runs, so a parallel burst is counted as it comes;
 * only failures refuse, though: an attempt that finds the places held by attempts still running
 * waits for them to settle, and is refused as busy (not as failed) when they take too long.
 *
 * A fourth count caps successful sign-ins per member ID, since each one may push out one of the
 * member's kept tokens.
 */
import { LRUCache } from 'lru-cache';
import {
  LIMITER_MAX_KEYS,
  LOGIN_MAX_FAILURES,
  LOGIN_MAX_FAILURES_PER_CLIENT,
  LOGIN_MAX_SUCCESSES,
  LOGIN_SETTLE_WAIT_MS,
  LOGIN_SLOW_AFTER_FAILURES,
  LOGIN_SLOW_MAX_WAIT_MS,
  LOGIN_SLOW_SPACING_MS,
  RATE_WINDOW_MS,
} from './config';
import { sleep, TurnQueue, WindowLimiter, type Ticket } from './rate_limit';

export interface SignInAttempt {
  /** The password was right: this address starts afresh for this member. */
  succeeded(): void;
  failed(): void;
  /** Neither (the attempt was refused for another reason): it counts for nothing. */
  dropped(): void;
}

export type Admission = { attempt: SignInAttempt } | { refused: 'tooMany' | 'busy' };

export class SignInGuard {
  private readonly perMemberClient: WindowLimiter;
  private readonly perClient: WindowLimiter;
  private readonly perMember: WindowLimiter;
  private readonly successes: WindowLimiter;
  private readonly turns = new TurnQueue(LOGIN_SLOW_SPACING_MS, LOGIN_SLOW_MAX_WAIT_MS);
  /**
   * Member ID and address pairs that signed in within the window: that address counts as the
   * member's own for that ID, whatever else failed from it (a typo, a shared campus address).
   */
  private readonly trusted: LRUCache<string, true>;

  /** `maxSuccesses`: sign-ins per member ID in the window; default LOGIN_MAX_SUCCESSES. */
  constructor(now: () => number, maxSuccesses = LOGIN_MAX_SUCCESSES) {
    this.perMemberClient = new WindowLimiter({ limit: LOGIN_MAX_FAILURES, windowMs: RATE_WINDOW_MS, now });
    this.perClient = new WindowLimiter({ limit: LOGIN_MAX_FAILURES_PER_CLIENT, windowMs: RATE_WINDOW_MS, now });
    this.perMember = new WindowLimiter({ limit: LOGIN_SLOW_AFTER_FAILURES, windowMs: RATE_WINDOW_MS, now });
    this.successes = new WindowLimiter({ limit: maxSuccesses, windowMs: RATE_WINDOW_MS, now });
    this.trusted = new LRUCache<string, true>({
      max: LIMITER_MAX_KEYS,
      ttl: RATE_WINDOW_MS,
      ttlResolution: 0,
      perf: { now },
    });
  }

  /** Keys held over all tables. */
  get size(): number {
    return (
      this.perMemberClient.size + this.perClient.size + this.perMember.size + this.successes.size + this.trusted.size
    );
  }

  /** Resolves once the attempt may check its password (after its turn, when the ID is slowed). */
  async admit(memberId: string, client: string): Promise<Admission> {
    const pairKey = `${memberId}\n${client}`;
    // Nothing counted or running from this address, or the member signed in from it lately: the
    // member's own phone, as a rule.
    const clean = this.perClient.used(client) === 0 || this.trusted.has(pairKey);
    const deadline = Date.now() + LOGIN_SETTLE_WAIT_MS;
    // The address first: once it is at its cap, its new member IDs add no keys at all.
    const fromClient = await this.perClient.reserveWhenFree(client, LOGIN_SETTLE_WAIT_MS);
    if (typeof fromClient === 'string') return { refused: fromClient === 'full' ? 'tooMany' : 'busy' };
    const pair = await this.perMemberClient.reserveWhenFree(pairKey, Math.max(0, deadline - Date.now()));
    if (typeof pair === 'string') {
      fromClient.release();
      return { refused: pair === 'full' ? 'tooMany' : 'busy' };
    }
    // Reserved like the two above, so a burst from many addresses cannot all pass before a
    // failure is counted; past the first few, every attempt for the ID from an address that has
    // failed takes a turn instead.
    const early = this.perMember.reserve(memberId);
    if (!early && !clean) {
      const wait = this.turns.take(memberId);
      if (wait === null) {
        pair.release();
        fromClient.release();
        return { refused: 'busy' };
      }
      await sleep(wait);
    }
    return { attempt: this.attempt(memberId, pairKey, pair, fromClient, early) };
  }

  /** Whether the member ID may be handed another token now. */
  mayIssue(memberId: string): boolean {
    return !this.successes.isBlocked(memberId);
  }

  /** A token was handed out for the member ID. */
  issued(memberId: string): void {
    this.successes.record(memberId);
  }

  private attempt(
    memberId: string,
    pairKey: string,
    pair: Ticket,
    fromClient: Ticket,
    early: Ticket | null,
  ): SignInAttempt {
    const release = (): void => {
      pair.release();
      fromClient.release();
      early?.release();
    };
    return {
      succeeded: () => {
        release();
        this.perMemberClient.clear(pairKey);
        this.trusted.set(pairKey, true);
      },
      failed: () => {
        pair.count();
        fromClient.count();
        if (early) early.count();
        else this.perMember.record(memberId);
      },
      dropped: release,
    };
  }
}
