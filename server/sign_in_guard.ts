/**
 * Who may try a password, and when. Three counts of failed sign-ins, each in its own bounded
 * table:
 * - per member ID and client address: a few tries, then that address is refused for the window.
 *   A stranger's guesses therefore never block the member signing in from their own phone;
 * - per client address, over every member ID: caps what one address can try (and how many keys
 *   it can create in the tables above);
 * - per member ID over every address: past a few dozen failures each further attempt for that ID
 *   waits its turn, one per spacing, so guessing from many addresses is slowed to a crawl while
 *   the member still gets in, late rather than never.
 * Attempts are reserved before the password hash runs, so a parallel burst is counted as it comes.
 */
import {
  LOGIN_MAX_FAILURES,
  LOGIN_MAX_FAILURES_PER_CLIENT,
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
}

export type Admission = { attempt: SignInAttempt } | { refused: 'tooMany' | 'busy' };

export class SignInGuard {
  private readonly perMemberClient: WindowLimiter;
  private readonly perClient: WindowLimiter;
  private readonly perMember: WindowLimiter;
  private readonly turns = new TurnQueue(LOGIN_SLOW_SPACING_MS, LOGIN_SLOW_MAX_WAIT_MS);

  constructor(now: () => number) {
    this.perMemberClient = new WindowLimiter({ limit: LOGIN_MAX_FAILURES, windowMs: RATE_WINDOW_MS, now });
    this.perClient = new WindowLimiter({ limit: LOGIN_MAX_FAILURES_PER_CLIENT, windowMs: RATE_WINDOW_MS, now });
    this.perMember = new WindowLimiter({ limit: LOGIN_SLOW_AFTER_FAILURES, windowMs: RATE_WINDOW_MS, now });
  }

  /** Keys held over all tables. */
  get size(): number {
    return this.perMemberClient.size + this.perClient.size + this.perMember.size;
  }

  /** Resolves once the attempt may check its password (after its turn, when the ID is slowed). */
  async admit(memberId: string, client: string): Promise<Admission> {
    // The address first: once it is at its cap, its new member IDs add no keys at all.
    const fromClient = this.perClient.reserve(client);
    if (!fromClient) return { refused: 'tooMany' };
    const pairKey = `${memberId}\n${client}`;
    const pair = this.perMemberClient.reserve(pairKey);
    if (!pair) {
      fromClient.release();
      return { refused: 'tooMany' };
    }
    // Reserved like the two above, so a burst from many addresses cannot all pass before a
    // failure is counted; past the first few, every attempt for the ID takes a turn instead.
    const early = this.perMember.reserve(memberId);
    if (!early) {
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

  private attempt(memberId: string, pairKey: string, pair: Ticket, fromClient: Ticket, early: Ticket | null): SignInAttempt {
    return {
      succeeded: () => {
        pair.release();
        fromClient.release();
        early?.release();
        this.perMemberClient.clear(pairKey);
      },
      failed: () => {
        pair.count();
        fromClient.count();
        if (early) early.count();
        else this.perMember.record(memberId);
      },
    };
  }
}
