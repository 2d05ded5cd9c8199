/**
 * The push relay: device tokens subscribe to topics; a send to a topic reaches every subscribed
 * token that has an event stream open, and is kept for the others until they connect (at most
 * RELAY_KEEP_MAX_PER_TOKEN and RELAY_KEEP_MAX_BYTES_PER_TOKEN per token, for RELAY_KEEP_MS), as
 * the real push service does. Past either cap the oldest go: the newest is the one a member acts
 * on, and refusing it would let one burst of old messages shut out every later one for weeks.
 *
 * Anyone may subscribe and listen, so everything is capped: topics per token, new subscriptions
 * per client address, those it holds and the total, open streams per token, per address and in
 * total; the subscriptions of a token not seen for RELAY_SUBSCRIPTION_IDLE_MS are dropped, those
 * of a token that never opened a stream after RELAY_UNSTREAMED_SUBSCRIPTION_MS. The totals are
 * shared fairly rather than first come, first served: once one is reached, a newcomer takes the
 * place of the address that holds the most (when it holds more than the newcomer would), so a
 * stranger filling the relay from a few addresses only ever crowds out itself. A send
 * writes the kept copies in one transaction and hands the live ones out a batch of streams per
 * turn of the event loop, so other requests are served in between; sends go out one after the
 * other, so every stream sees them in the order they were made. A reader that does not keep up
 * (its unsent output past RELAY_MAX_BEHIND_BYTES) is disconnected, and what it missed is kept for
 * it, as for any device that was away.
 *
 * A message counts as handed over only once its bytes have left for the reader's connection, not
 * when it was put in the connection's buffer: whatever a stream had not sent when it closed (cut
 * off, gone, or the server stopping) is kept for the token, in order. A message kept for a token
 * is dropped in the same way, once it has left. A reader may therefore get a message twice (the
 * app keeps each message id once), never not at all.
 */
import crypto from 'node:crypto';
import {
  RELAY_CATCH_UP_RETRY_MS,
  RELAY_FANOUT_BATCH,
  RELAY_KEEP_MAX_BYTES_PER_TOKEN,
  RELAY_KEEP_MAX_PER_TOKEN,
  RELAY_KEEP_MS,
  RELAY_MAX_BEHIND_BYTES,
  RELAY_MAX_STREAMS,
  RELAY_MAX_SUBSCRIPTIONS,
  RELAY_PING_MS,
  RELAY_STREAMS_PER_CLIENT,
  RELAY_STREAMS_PER_TOKEN,
  RELAY_SUBSCRIBE_WINDOW_MS,
  RELAY_SUBSCRIBES_PER_CLIENT,
  RELAY_SUBSCRIPTION_IDLE_MS,
  RELAY_SUBSCRIPTIONS_PER_CLIENT,
  RELAY_TOPICS_PER_TOKEN,
  RELAY_UNSTREAMED_SUBSCRIPTION_MS,
} from './config';
import { isDatabaseBusy, type Db } from './db';
import { logError } from './log';
import type { PushNotification, PushRequest } from './push_payload';
import { WindowLimiter } from './rate_limit';

/** One open event stream. */
export interface StreamSink {
  /** `done` learns whether the chunk left for the reader (false: the stream closed first). */
  write(chunk: string, done?: (sent: boolean) => void): void;
  /** Bytes written but not yet taken by the reader. */
  behind(): number;
  /** Ends the stream politely (the server is closing). */
  end(): void;
  /** Cuts the connection (the reader fell too far behind). */
  drop(): void;
}

export interface RelayMessage {
  messageId: string;
  sentTime: number;
  from: string;
  notification?: PushNotification;
  data: Record<string, string>;
}

export interface RelayLimits {
  topicsPerToken: number;
  subscribesPerClient: number;
  subscriptionsPerClient: number;
  maxSubscriptions: number;
  streamsPerToken: number;
  streamsPerClient: number;
  maxStreams: number;
  maxBehindBytes: number;
}

export const DEFAULT_RELAY_LIMITS: RelayLimits = {
  topicsPerToken: RELAY_TOPICS_PER_TOKEN,
  subscribesPerClient: RELAY_SUBSCRIBES_PER_CLIENT,
  subscriptionsPerClient: RELAY_SUBSCRIPTIONS_PER_CLIENT,
  maxSubscriptions: RELAY_MAX_SUBSCRIPTIONS,
  streamsPerToken: RELAY_STREAMS_PER_TOKEN,
  streamsPerClient: RELAY_STREAMS_PER_CLIENT,
  maxStreams: RELAY_MAX_STREAMS,
  maxBehindBytes: RELAY_MAX_BEHIND_BYTES,
};

/** Why a subscription or a stream was refused: the client's own share, or the relay as a whole. */
export type RelayRefusal = 'client' | 'full';

/** The event of a message, from its JSON text as stored (one line: JSON.stringify's output). */
export function formatEvent(text: string): string {
  return `event: message\ndata: ${text}\n\n`;
}

export const PING_COMMENT = ': ping\n\n';

/** Sets how soon the reader's event source connects again once this stream ends. */
export const CATCH_UP_RETRY = `retry: ${RELAY_CATCH_UP_RETRY_MS}\n\n`;

interface Unsent {
  text: string;
  at: number;
}

interface OpenStream {
  token: string;
  client: string;
  sink: StreamSink;
  ping: ReturnType<typeof setInterval>;
  dropped: boolean;
  /** No longer counted or written to (closed, or ended to make room). */
  released: boolean;
  /** Live messages written to the stream that have not left yet, in the order written. */
  unsent: Set<Unsent>;
}

/** Kept messages read per query while a stream catches up. */
const CATCH_UP_PAGE = 16;
/** How soon messages that could not be kept (another writer held the database) are tried again. */
const KEEP_RETRY_MS = 200;

interface ToKeep {
  tokens: string[];
  text: string;
  at: number;
}

interface Fanout {
  sentTime: number;
  event: string;
  text: string;
  tokens: string[];
  next: number;
  /** Tokens all of whose streams were cut during this send: they get the message kept. */
  missed: string[];
}

export class Relay {
  private readonly streams = new Map<string, Set<OpenStream>>();
  /** Open streams by client address, each set in the order opened. */
  private readonly streamsPerClient = new Map<string, Set<OpenStream>>();
  private openCount = 0;
  private readonly subscribes: WindowLimiter;
  private readonly queue: Fanout[] = [];
  private pumping = false;
  private closed = false;
  /** Messages to keep that met the database busy, in order; written before any later one. */
  private readonly toKeep: ToKeep[] = [];
  private keepRetry: ReturnType<typeof setTimeout> | null = null;
  private readonly statements;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly limits: RelayLimits = DEFAULT_RELAY_LIMITS,
  ) {
    this.subscribes = new WindowLimiter({
      limit: limits.subscribesPerClient,
      windowMs: RELAY_SUBSCRIBE_WINDOW_MS,
      now,
    });
    this.statements = {
      touchSubscription: db.prepare('UPDATE relay_subscriptions SET seen_at = ? WHERE token = ? AND topic = ?'),
      touchToken: db.prepare('UPDATE relay_subscriptions SET seen_at = ?, streamed = 1 WHERE token = ?'),
      dropUnseen: db.prepare('DELETE FROM relay_subscriptions WHERE seen_at <= ?'),
      dropUnstreamed: db.prepare('DELETE FROM relay_subscriptions WHERE streamed = 0 AND created_at <= ?'),
      topicsOf: db.prepare('SELECT COUNT(*) AS n, MAX(streamed) AS streamed FROM relay_subscriptions WHERE token = ?'),
      total: db.prepare('SELECT COUNT(*) AS n FROM relay_subscriptions'),
      heldBy: db.prepare('SELECT COUNT(*) AS n FROM relay_subscriptions WHERE client = ?'),
      biggestHolder: db.prepare(
        'SELECT client, COUNT(*) AS n FROM relay_subscriptions GROUP BY client ORDER BY n DESC, client LIMIT 1',
      ),
      // The one an address would miss least: a token that never streamed, then the longest unseen.
      leastSeenOf: db.prepare(
        'SELECT rowid AS id FROM relay_subscriptions WHERE client = ? ORDER BY streamed, seen_at LIMIT 1',
      ),
      dropRow: db.prepare('DELETE FROM relay_subscriptions WHERE rowid = ?'),
      subscribe: db.prepare(
        `INSERT OR IGNORE INTO relay_subscriptions (token, topic, seen_at, client, streamed, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      subscribers: db.prepare('SELECT token FROM relay_subscriptions WHERE topic = ? ORDER BY token'),
      kept: db.prepare(
        `SELECT m.id, m.message FROM relay_waiting w JOIN relay_messages m ON m.id = w.message_id
          WHERE w.token = ? AND m.id > ? ORDER BY m.id LIMIT ?`,
      ),
      handedOver: db.prepare('DELETE FROM relay_waiting WHERE token = ? AND message_id = ?'),
      dropIfDone: db.prepare(
        'DELETE FROM relay_messages WHERE id = ? AND NOT EXISTS (SELECT 1 FROM relay_waiting w WHERE w.message_id = ?)',
      ),
      keep: db.prepare('INSERT INTO relay_messages (message, kept_at, bytes) VALUES (?, ?, ?)'),
      wait: db.prepare('INSERT OR IGNORE INTO relay_waiting (token, message_id) VALUES (?, ?)'),
      // Everything older than the token's RELAY_KEEP_MAX_PER_TOKEN newest.
      trim: db.prepare(
        `DELETE FROM relay_waiting WHERE token = ? AND message_id <=
           (SELECT message_id FROM relay_waiting WHERE token = ? ORDER BY message_id DESC LIMIT 1 OFFSET ?)`,
      ),
      // Everything older than the token's newest RELAY_KEEP_MAX_BYTES_PER_TOKEN, the newest always kept.
      trimBytes: db.prepare(
        `DELETE FROM relay_waiting WHERE token = ? AND message_id IN (
           SELECT message_id FROM (
             SELECT w.message_id, SUM(m.bytes) OVER (ORDER BY w.message_id DESC) AS upto,
                    ROW_NUMBER() OVER (ORDER BY w.message_id DESC) AS n
               FROM relay_waiting w JOIN relay_messages m ON m.id = w.message_id WHERE w.token = ?)
            WHERE upto > ? AND n > 1)`,
      ),
      tokensWaiting: db.prepare('SELECT DISTINCT token FROM relay_waiting'),
      // Waiting rows go with their message.
      expire: db.prepare('DELETE FROM relay_messages WHERE kept_at <= ?'),
      orphans: db.prepare(
        'DELETE FROM relay_messages WHERE NOT EXISTS (SELECT 1 FROM relay_waiting w WHERE w.message_id = relay_messages.id)',
      ),
    };
    // Subscriptions from before the relay kept a time count as seen now, not as long gone.
    db.prepare('UPDATE relay_subscriptions SET seen_at = ? WHERE seen_at = 0').run(now());
    // Backlogs an earlier server kept past the caps are cut to them once, before any is read.
    db.transaction(() => {
      const { tokensWaiting, trim, trimBytes, orphans } = this.statements;
      let trimmed = 0;
      for (const { token } of tokensWaiting.all() as { token: string }[]) {
        trimmed += trim.run(token, token, RELAY_KEEP_MAX_PER_TOKEN).changes;
        trimmed += trimBytes.run(token, token, RELAY_KEEP_MAX_BYTES_PER_TOKEN).changes;
      }
      if (trimmed > 0) orphans.run();
    })();
  }

  /** Open streams at the moment. */
  get streamCount(): number {
    return this.openCount;
  }

  /**
   * Asking again for a topic already held only marks the token as seen. A new subscription
   * takes the place of the address's own least seen one when the address holds its share, or,
   * with the relay full, of one from the address that holds the most; it is refused when no
   * address holds more than the asking one would.
   */
  subscribe(token: string, topic: string, client: string): RelayRefusal | null {
    const s = this.statements;
    const now = this.now();
    if (s.touchSubscription.run(now, token, topic).changes > 0) return null;
    this.dropUnseen();
    const held = s.topicsOf.get(token) as { n: number; streamed: number | null };
    if (held.n >= this.limits.topicsPerToken) return 'client';
    const fromClient = (s.heldBy.get(client) as { n: number }).n;
    let makeRoomFrom: string | null = null;
    if (fromClient >= this.limits.subscriptionsPerClient) {
      makeRoomFrom = client;
    } else if ((s.total.get() as { n: number }).n >= this.limits.maxSubscriptions) {
      const biggest = s.biggestHolder.get() as { client: string; n: number } | undefined;
      if (!biggest || biggest.n <= fromClient + 1) return 'full';
      makeRoomFrom = biggest.client;
    }
    if (!this.subscribes.tryRecord(client)) return 'client';
    const streamed = held.streamed === 1 || (this.streams.get(token)?.size ?? 0) > 0;
    this.db.transaction(() => {
      if (makeRoomFrom !== null) s.dropRow.run((s.leastSeenOf.get(makeRoomFrom) as { id: number }).id);
      s.subscribe.run(token, topic, now, client, streamed ? 1 : 0, now);
    })();
    return null;
  }

  /**
   * Opens a stream for a token: kept messages first, in order, then live ones. Runs in one go
   * (the database calls are synchronous), so no send can slip in between. Kept messages that do
   * not fit in what a reader may have outstanding stay kept: the stream then ends at once, with a
   * short retry time, and the reader's next connection takes the next part. Live messages sent
   * meanwhile are kept behind them, so the reader gets everything in order. Returns the
   * disconnect, or why the stream is refused.
   */
  connect(token: string, client: string, sink: StreamSink): (() => void) | RelayRefusal {
    if (this.closed) return 'full';
    const open = this.streams.get(token) ?? new Set<OpenStream>();
    const fromClient = this.streamsPerClient.get(client)?.size ?? 0;
    if (open.size >= this.limits.streamsPerToken || fromClient >= this.limits.streamsPerClient) return 'client';
    let makeRoom: OpenStream | null = null;
    if (this.openCount >= this.limits.maxStreams) {
      makeRoom = this.longestOpenOfBiggest(fromClient + 1);
      if (!makeRoom) return 'full';
    }

    this.dropExpired();
    this.statements.touchToken.run(this.now(), token);
    if (makeRoom) {
      this.release(makeRoom);
      makeRoom.sink.end();
    }
    // A page at a time, and only as much as the reader may have outstanding: a long backlog is
    // neither read whole nor written whole. Each kept row goes once its message has left.
    let lastId = 0;
    let more = true;
    while (more && sink.behind() <= this.limits.maxBehindBytes) {
      const page = this.statements.kept.all(token, lastId, CATCH_UP_PAGE) as { id: number; message: string }[];
      more = page.length === CATCH_UP_PAGE;
      for (const { id, message } of page) {
        if (sink.behind() > this.limits.maxBehindBytes) {
          more = true;
          break;
        }
        sink.write(formatEvent(message), (sent) => {
          if (sent && !this.closed) this.handedOver(token, id);
        });
        lastId = id;
      }
    }
    if (more) {
      sink.write(CATCH_UP_RETRY);
      sink.end();
      return () => undefined;
    }

    const stream: OpenStream = {
      token,
      client,
      sink,
      dropped: false,
      released: false,
      unsent: new Set(),
      ping: setInterval(() => this.write(stream, PING_COMMENT), RELAY_PING_MS),
    };
    stream.ping.unref?.();
    open.add(stream);
    this.streams.set(token, open);
    const ofClient = this.streamsPerClient.get(client) ?? new Set<OpenStream>();
    ofClient.add(stream);
    this.streamsPerClient.set(client, ofClient);
    this.openCount += 1;
    return () => this.release(stream);
  }

  /** The stream to end for a newcomer whose address would then have `newcomerCount`, if any. */
  private longestOpenOfBiggest(newcomerCount: number): OpenStream | null {
    let biggest: Set<OpenStream> | null = null;
    for (const ofClient of this.streamsPerClient.values())
      if (!biggest || ofClient.size > biggest.size) biggest = ofClient;
    if (!biggest || biggest.size <= newcomerCount) return null;
    return biggest.values().next().value ?? null;
  }

  /** Stops counting and writing to a stream; what it had not sent is kept for its token. */
  private release(stream: OpenStream): void {
    if (stream.released) return;
    stream.released = true;
    clearInterval(stream.ping);
    this.keepUnsent(stream);
    const open = this.streams.get(stream.token);
    if (open) {
      open.delete(stream);
      if (open.size === 0) this.streams.delete(stream.token);
    }
    const ofClient = this.streamsPerClient.get(stream.client);
    if (ofClient) {
      ofClient.delete(stream);
      if (ofClient.size === 0) this.streamsPerClient.delete(stream.client);
    }
    this.openCount -= 1;
  }

  /**
   * Keeps the message for subscribers without a stream and queues it for the others. The counts
   * are those of the moment of sending; the live copies go out in the turns that follow.
   */
  send(request: PushRequest): { delivered: number; kept: number } {
    const message: RelayMessage = {
      messageId: crypto.randomUUID(),
      sentTime: this.now(),
      from: `/topics/${request.topic}`,
      ...(request.notification ? { notification: request.notification } : {}),
      data: request.data,
    };
    this.dropUnseen();
    const tokens = (this.statements.subscribers.all(request.topic) as { token: string }[]).map((r) => r.token);
    const live: string[] = [];
    const away: string[] = [];
    for (const token of tokens) (this.streams.get(token)?.size ? live : away).push(token);
    const text = JSON.stringify(message);
    // Messages still waiting to be kept go first; while they cannot, neither can this one (503).
    if (!this.flushToKeep()) throw Object.assign(new Error('database busy'), { code: 'SQLITE_BUSY' });
    this.keepFor(away, text, message.sentTime);
    if (live.length > 0) {
      this.queue.push({
        sentTime: message.sentTime,
        event: formatEvent(text),
        text,
        tokens: live,
        next: 0,
        missed: [],
      });
      this.pump();
    }
    return { delivered: live.length, kept: away.length };
  }

  /**
   * Ends every open stream (the server is shutting down). A send still fanning out is kept for
   * the tokens it had not reached, as for devices that were away, so the next start hands it over.
   */
  closeAll(): void {
    // What the streams had not sent yet goes first: it was sent before anything still queued.
    const open = [...this.streams.values()].flatMap((set) => [...set]);
    for (const stream of open) this.keepUnsent(stream);
    this.closed = true;
    for (const fanout of this.queue.splice(0)) {
      this.keepSoon([...fanout.missed, ...fanout.tokens.slice(fanout.next)], fanout.text, fanout.sentTime);
    }
    if (this.keepRetry) clearTimeout(this.keepRetry);
    if (!this.flushToKeep()) {
      logError(`relay: the database stayed busy; ${this.toKeep.length} undelivered messages could not be kept`);
      this.toKeep.length = 0;
    }
    for (const stream of open) clearInterval(stream.ping);
    this.streams.clear();
    for (const stream of open) stream.sink.end();
  }

  private pump(): void {
    if (this.pumping) return;
    this.pumping = true;
    setImmediate(() => {
      this.pumping = false;
      this.fanOutBatch();
      if (this.queue.length > 0) this.pump();
    });
  }

  private fanOutBatch(): void {
    const current = this.queue[0];
    if (!current) return;
    const end = Math.min(current.tokens.length, current.next + RELAY_FANOUT_BATCH);
    for (; current.next < end; current.next += 1) {
      const token = current.tokens[current.next];
      let reached = false;
      for (const stream of this.streams.get(token) ?? []) {
        if (this.write(stream, current.event, { text: current.text, at: current.sentTime })) reached = true;
      }
      if (!reached) current.missed.push(token);
    }
    if (current.next >= current.tokens.length) {
      this.queue.shift();
      this.keepSoon(current.missed, current.text, current.sentTime);
    }
  }

  /**
   * Writes unless the reader is too far behind, in which case it is cut off. A message is
   * remembered as unsent until its bytes have left.
   */
  private write(stream: OpenStream, chunk: string, message?: Unsent): boolean {
    if (stream.dropped) return false;
    if (stream.sink.behind() > this.limits.maxBehindBytes) {
      stream.dropped = true;
      this.keepUnsent(stream);
      stream.sink.drop();
      return false;
    }
    if (!message) {
      stream.sink.write(chunk);
      return true;
    }
    const entry = { ...message };
    stream.unsent.add(entry);
    stream.sink.write(chunk, (sent) => {
      if (sent) stream.unsent.delete(entry);
    });
    return true;
  }

  /** Keeps for the stream's token, in order, every message the stream has not sent. */
  private keepUnsent(stream: OpenStream): void {
    if (this.closed) return;
    const unsent = [...stream.unsent];
    stream.unsent.clear();
    for (const { text, at } of unsent) this.keepSoon([stream.token], text, at);
  }

  /**
   * Keeps a message outside any request (a stream closing, a send fanning out). Should another
   * writer hold the database, it waits in memory and is tried again shortly, never lost nor
   * thrown at whatever closed the stream.
   */
  private keepSoon(tokens: string[], text: string, at: number): void {
    if (tokens.length > 0) this.toKeep.push({ tokens, text, at });
    this.retryKeeping();
  }

  private retryKeeping(): void {
    if (this.flushToKeep() || this.keepRetry || this.closed) return;
    this.keepRetry = setTimeout(() => {
      this.keepRetry = null;
      this.retryKeeping();
    }, KEEP_RETRY_MS);
    this.keepRetry.unref?.();
  }

  /** Writes what waits to be kept, in order; false while the database stays busy. */
  private flushToKeep(): boolean {
    while (this.toKeep.length > 0) {
      const { tokens, text, at } = this.toKeep[0];
      try {
        this.keepFor(tokens, text, at);
      } catch (error) {
        if (isDatabaseBusy(error)) return false;
        throw error;
      }
      this.toKeep.shift();
    }
    return true;
  }

  /**
   * A kept message has left for the token's reader: its row goes, and the message with its last
   * row. With the database busy the row stays, and the message comes again next time.
   */
  private handedOver(token: string, id: number): void {
    try {
      this.statements.handedOver.run(token, id);
      this.statements.dropIfDone.run(id, id);
    } catch (error) {
      if (!isDatabaseBusy(error)) throw error;
    }
  }

  /** One copy of the message, and a waiting row per token, in one transaction. */
  private keepFor(tokens: string[], text: string, at: number): void {
    if (tokens.length === 0) return;
    const { keep, wait, trim, trimBytes, orphans } = this.statements;
    this.db.transaction(() => {
      this.dropExpired();
      const id = keep.run(text, at, Buffer.byteLength(text)).lastInsertRowid;
      let trimmed = 0;
      for (const token of tokens) {
        wait.run(token, id);
        trimmed += trim.run(token, token, RELAY_KEEP_MAX_PER_TOKEN).changes;
        trimmed += trimBytes.run(token, token, RELAY_KEEP_MAX_BYTES_PER_TOKEN).changes;
      }
      if (trimmed > 0) orphans.run();
    })();
  }

  private dropExpired(): void {
    this.statements.expire.run(this.now() - RELAY_KEEP_MS);
  }

  private dropUnseen(): void {
    this.statements.dropUnseen.run(this.now() - RELAY_SUBSCRIPTION_IDLE_MS);
    this.statements.dropUnstreamed.run(this.now() - RELAY_UNSTREAMED_SUBSCRIPTION_MS);
  }
}
