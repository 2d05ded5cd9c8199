/**
 * The push relay: device tokens subscribe to topics; a send to a topic is kept for every
 * subscribed token (at most RELAY_KEEP_MAX_PER_TOKEN and RELAY_KEEP_MAX_BYTES_PER_TOKEN per token,
 * for RELAY_KEEP_MS) and written at once to the streams open for it. Past either cap the oldest
 * go: the newest is the one a member acts on, and refusing it would let one burst of old
 * messages shut out every later one for weeks.
 *
 * A message is delivered when the reader has it, not when its bytes left for the connection (a
 * phone losing coverage takes whatever was in the socket's buffers with it). Every event carries
 * an id, the reader's event source names the last one it had when it connects again
 * (`Last-Event-ID`), and only then do the messages up to it leave the token's keeping; the
 * connection gets those after it, in order. A reader may therefore get a message twice (the app
 * keeps each message id once), never not at all. The ids carry the database's own mark, so a
 * reader that names one of another database (the data folder was reset) gets everything kept.
 *
 * Anyone may subscribe and listen, so everything is capped: topics per token, new subscriptions
 * per client address, those it holds and the total, open streams per token, per address and in
 * total; the subscriptions of a token not seen for RELAY_SUBSCRIPTION_IDLE_MS are dropped, those
 * of a token that never opened a stream after RELAY_UNSTREAMED_SUBSCRIPTION_MS. The totals are
 * shared fairly rather than first come, first served: once one is reached, a newcomer takes the
 * place of the address that holds the most (when it holds more than the newcomer would), so a
 * stranger filling the relay from a few addresses only ever crowds out itself. A device with its
 * stream open, or open within RELAY_RECENT_STREAM_MS, keeps its subscriptions whatever comes;
 * every stream starts with the token's topics, so a device that lost one asks for it again.
 * A new stream for a token at its cap takes the place of the token's oldest (a phone's streams
 * left over from a lost connection), which is told so and not opened again by the app.
 *
 * A send keeps its message in one transaction and hands the live copies out a batch of streams
 * per turn of the event loop, so other requests are served in between; sends go out one after
 * the other, so every stream sees them in the order they were made. A reader that does not keep
 * up (its unsent output past RELAY_MAX_BEHIND_BYTES) is disconnected, and gets the rest when it
 * connects again, as any device that was away.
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
  RELAY_RECENT_STREAM_MS,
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
import type { PushNotification, PushRequest } from './push_payload';
import { WindowLimiter } from './rate_limit';

/** One open event stream. */
export interface StreamSink {
  write(chunk: string): void;
  /** Bytes written but not yet taken by the reader. */
  behind(): number;
  /** Ends the stream politely (the server is closing, or the stream made room). */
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

/** The event of a message, from its id and its JSON text as stored (one line: JSON.stringify's output). */
export function formatEvent(id: string, text: string): string {
  return `id: ${id}\nevent: message\ndata: ${text}\n\n`;
}

/** The topics the token holds, first on every stream: a device that lost one subscribes again. */
export function formatTopics(topics: string[]): string {
  return `event: topics\ndata: ${JSON.stringify(topics)}\n\n`;
}

/** Told to a stream whose place a newer stream of the same token took; it should not reconnect. */
export const REPLACED_EVENT = 'event: replaced\ndata: {}\n\n';

export const PING_COMMENT = ': ping\n\n';

/** Sets how soon the reader's event source connects again once this stream ends. */
export const CATCH_UP_RETRY = `retry: ${RELAY_CATCH_UP_RETRY_MS}\n\n`;

/** `streamed_at` of a token while it has a stream open: later than any time. */
const STREAM_OPEN = Number.MAX_SAFE_INTEGER;

interface OpenStream {
  token: string;
  client: string;
  sink: StreamSink;
  ping: ReturnType<typeof setInterval>;
  dropped: boolean;
  /** No longer counted or written to (closed, or ended to make room). */
  released: boolean;
  /** The newest message this stream has been written, so a send fanning out skips what it had. */
  lastSent: number;
}

/** Kept messages read per query while a stream catches up. */
const CATCH_UP_PAGE = 16;

interface Fanout {
  id: number;
  event: string;
  tokens: string[];
  next: number;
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
  /** This database's mark in front of every event id. */
  private readonly epoch: string;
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
      touchToken: db.prepare(
        'UPDATE relay_subscriptions SET seen_at = ?, streamed = 1, streamed_at = ? WHERE token = ?',
      ),
      streamClosed: db.prepare('UPDATE relay_subscriptions SET streamed_at = ? WHERE token = ?'),
      topicsHeld: db.prepare('SELECT topic FROM relay_subscriptions WHERE token = ? ORDER BY topic'),
      dropUnseen: db.prepare('DELETE FROM relay_subscriptions WHERE seen_at <= ? AND streamed_at <= ?'),
      dropUnstreamed: db.prepare('DELETE FROM relay_subscriptions WHERE streamed = 0 AND created_at <= ?'),
      topicsOf: db.prepare('SELECT COUNT(*) AS n, MAX(streamed) AS streamed FROM relay_subscriptions WHERE token = ?'),
      total: db.prepare('SELECT COUNT(*) AS n FROM relay_subscriptions'),
      heldBy: db.prepare('SELECT COUNT(*) AS n FROM relay_subscriptions WHERE client = ?'),
      // The address holding the most among those with a subscription a device would not miss.
      biggestHolder: db.prepare(
        `SELECT client, COUNT(*) AS n FROM relay_subscriptions GROUP BY client HAVING MIN(streamed_at) <= ?
          ORDER BY n DESC, client LIMIT 1`,
      ),
      // The one an address would miss least: a token that never streamed, then the longest unseen;
      // never one of a device streaming now or lately.
      leastSeenOf: db.prepare(
        `SELECT rowid AS id FROM relay_subscriptions WHERE client = ? AND streamed_at <= ?
          ORDER BY streamed, seen_at LIMIT 1`,
      ),
      dropRow: db.prepare('DELETE FROM relay_subscriptions WHERE rowid = ?'),
      subscribe: db.prepare(
        `INSERT OR IGNORE INTO relay_subscriptions (token, topic, seen_at, client, streamed, created_at, streamed_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      subscribers: db.prepare('SELECT token FROM relay_subscriptions WHERE topic = ? ORDER BY token'),
      kept: db.prepare(
        `SELECT m.id, m.message FROM relay_waiting w JOIN relay_messages m ON m.id = w.message_id
          WHERE w.token = ? AND m.id > ? ORDER BY m.id LIMIT ?`,
      ),
      had: db.prepare('SELECT message_id AS id FROM relay_waiting WHERE token = ? AND message_id <= ?'),
      handedOver: db.prepare('DELETE FROM relay_waiting WHERE token = ? AND message_id <= ?'),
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
    this.epoch = relayEpoch(db);
    // Subscriptions from before the relay kept a time count as seen now, not as long gone; streams
    // open when the server last stopped closed then.
    db.prepare('UPDATE relay_subscriptions SET seen_at = ? WHERE seen_at = 0').run(now());
    db.prepare('UPDATE relay_subscriptions SET streamed_at = ? WHERE streamed_at = ?').run(now(), STREAM_OPEN);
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

  /** The event id of a kept message. */
  eventId(id: number): string {
    return `${this.epoch}-${id}`;
  }

  /** The message a reader's last event id names, or null when it is none of this database's. */
  private lastHad(lastEventId: string | null): number | null {
    const match = lastEventId === null ? null : /^([0-9a-f]{1,32})-(\d{1,15})$/.exec(lastEventId);
    return match && match[1] === this.epoch ? Number(match[2]) : null;
  }

  /** Streamed lately or streaming now: when a token's subscriptions may not be taken. */
  private recentSince(): number {
    return this.now() - RELAY_RECENT_STREAM_MS;
  }

  /**
   * Asking again for a topic already held only marks the token as seen. A new subscription
   * takes the place of the address's own least seen one when the address holds its share, or,
   * with the relay full, of one from the address that holds the most; it is refused when no
   * address holds more than the asking one would, and no place is taken from a device that
   * streams now or did lately.
   */
  subscribe(token: string, topic: string, client: string): RelayRefusal | null {
    const s = this.statements;
    const now = this.now();
    if (s.touchSubscription.run(now, token, topic).changes > 0) return null;
    this.dropUnseen();
    const held = s.topicsOf.get(token) as { n: number; streamed: number | null };
    if (held.n >= this.limits.topicsPerToken) return 'client';
    const fromClient = (s.heldBy.get(client) as { n: number }).n;
    let makeRoom: number | null = null;
    if (fromClient >= this.limits.subscriptionsPerClient) {
      const own = s.leastSeenOf.get(client, this.recentSince()) as { id: number } | undefined;
      if (!own) return 'client';
      makeRoom = own.id;
    } else if ((s.total.get() as { n: number }).n >= this.limits.maxSubscriptions) {
      const biggest = s.biggestHolder.get(this.recentSince()) as { client: string; n: number } | undefined;
      if (!biggest || biggest.n <= fromClient + 1) return 'full';
      makeRoom = (s.leastSeenOf.get(biggest.client, this.recentSince()) as { id: number }).id;
    }
    if (!this.subscribes.tryRecord(client)) return 'client';
    const open = (this.streams.get(token)?.size ?? 0) > 0;
    const streamed = held.streamed === 1 || open;
    this.db.transaction(() => {
      if (makeRoom !== null) s.dropRow.run(makeRoom);
      s.subscribe.run(token, topic, now, client, streamed ? 1 : 0, now, open ? STREAM_OPEN : 0);
    })();
    return null;
  }

  /**
   * Opens a stream for a token: its topics, then the kept messages after the last one the reader
   * had, in order, then live ones. Runs in one go (the database calls are synchronous), so no
   * send can slip in between. Kept messages that do not fit in what a reader may have
   * outstanding wait: the stream then ends at once, with a short retry time, and the reader's
   * next connection takes the next part. Returns the disconnect, or why the stream is refused.
   */
  connect(
    token: string,
    client: string,
    sink: StreamSink,
    lastEventId: string | null = null,
  ): (() => void) | RelayRefusal {
    if (this.closed) return 'full';
    const open = this.streams.get(token) ?? new Set<OpenStream>();
    // A token at its cap: the newcomer takes the oldest's place, so a phone whose earlier
    // connections died unseen is never shut out by them.
    const replaced = open.size >= this.limits.streamsPerToken ? (open.values().next().value ?? null) : null;
    const fromClient = (this.streamsPerClient.get(client)?.size ?? 0) - (replaced?.client === client ? 1 : 0);
    if (fromClient >= this.limits.streamsPerClient) return 'client';
    let makeRoom: OpenStream | null = null;
    if (!replaced && this.openCount >= this.limits.maxStreams) {
      makeRoom = this.longestOpenOfBiggest(fromClient + 1);
      if (!makeRoom) return 'full';
    }

    const had = this.lastHad(lastEventId);
    this.dropExpired();
    this.statements.touchToken.run(this.now(), STREAM_OPEN, token);
    if (had !== null) this.handedOver(token, had);
    if (replaced) {
      this.release(replaced);
      replaced.sink.write(REPLACED_EVENT);
      replaced.sink.end();
    }
    if (makeRoom) {
      this.release(makeRoom);
      makeRoom.sink.end();
    }
    const topics = (this.statements.topicsHeld.all(token) as { topic: string }[]).map((r) => r.topic);
    sink.write(formatTopics(topics));
    // A page at a time, and only as much as the reader may have outstanding: a long backlog is
    // neither read whole nor written whole.
    let lastId = had ?? 0;
    let more = true;
    while (more && sink.behind() <= this.limits.maxBehindBytes) {
      const page = this.statements.kept.all(token, lastId, CATCH_UP_PAGE) as { id: number; message: string }[];
      more = page.length === CATCH_UP_PAGE;
      for (const { id, message } of page) {
        if (sink.behind() > this.limits.maxBehindBytes) {
          more = true;
          break;
        }
        sink.write(formatEvent(this.eventId(id), message));
        lastId = id;
      }
    }
    if (more) {
      sink.write(CATCH_UP_RETRY);
      sink.end();
      if (!this.streams.get(token)?.size) this.markClosed(token);
      return () => undefined;
    }

    const stream: OpenStream = {
      token,
      client,
      sink,
      dropped: false,
      released: false,
      lastSent: lastId,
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

  /** Stops counting and writing to a stream. */
  private release(stream: OpenStream): void {
    if (stream.released) return;
    stream.released = true;
    clearInterval(stream.ping);
    const open = this.streams.get(stream.token);
    if (open) {
      open.delete(stream);
      if (open.size === 0) {
        this.streams.delete(stream.token);
        this.markClosed(stream.token);
      }
    }
    const ofClient = this.streamsPerClient.get(stream.client);
    if (ofClient) {
      ofClient.delete(stream);
      if (ofClient.size === 0) this.streamsPerClient.delete(stream.client);
    }
    this.openCount -= 1;
  }

  /**
   * The token's last stream closed: from now its subscriptions are protected only for a while.
   * With the database busy the mark stays "open" until the next start, which is harmless.
   */
  private markClosed(token: string): void {
    if (this.closed) return;
    try {
      this.statements.streamClosed.run(this.now(), token);
    } catch (error) {
      if (!isDatabaseBusy(error)) throw error;
    }
  }

  /**
   * Keeps the message for every subscriber and queues it for those with a stream open. The
   * counts are those of the moment of sending: `delivered` the tokens with a stream to write it
   * to, `kept` the others; the live copies go out in the turns that follow.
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
    if (tokens.length === 0) return { delivered: 0, kept: 0 };
    const live = tokens.filter((token) => this.streams.get(token)?.size);
    const text = JSON.stringify(message);
    // Another writer holding the database fails the send here (503), before anything went out.
    const id = this.keepFor(tokens, text, message.sentTime);
    if (live.length > 0) {
      this.queue.push({ id, event: formatEvent(this.eventId(id), text), tokens: live, next: 0 });
      this.pump();
    }
    return { delivered: live.length, kept: tokens.length - live.length };
  }

  /**
   * Ends every open stream (the server is shutting down). What a send had not written yet is
   * kept like everything else, so the readers' next connections get it from the next start.
   */
  closeAll(): void {
    const open = [...this.streams.values()].flatMap((set) => [...set]);
    this.queue.length = 0;
    for (const token of this.streams.keys()) this.markClosed(token);
    this.closed = true;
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
      for (const stream of (token !== undefined && this.streams.get(token)) || []) {
        // A stream opened since the send had it in its catch-up.
        if (stream.lastSent >= current.id) continue;
        if (this.write(stream, current.event)) stream.lastSent = current.id;
      }
    }
    if (current.next >= current.tokens.length) this.queue.shift();
  }

  /** Writes unless the reader is too far behind, in which case it is cut off. */
  private write(stream: OpenStream, chunk: string): boolean {
    if (stream.dropped) return false;
    if (stream.sink.behind() > this.limits.maxBehindBytes) {
      stream.dropped = true;
      stream.sink.drop();
      return false;
    }
    stream.sink.write(chunk);
    return true;
  }

  /**
   * The reader had every message of the token up to `id`: their rows go, and each message with
   * its last row. With the database busy the rows stay, and come again on a later connection
   * that names no newer id.
   */
  private handedOver(token: string, id: number): void {
    try {
      this.db.transaction(() => {
        const had = this.statements.had.all(token, id) as { id: number }[];
        if (had.length === 0) return;
        this.statements.handedOver.run(token, id);
        for (const row of had) this.statements.dropIfDone.run(row.id, row.id);
      })();
    } catch (error) {
      if (!isDatabaseBusy(error)) throw error;
    }
  }

  /** One copy of the message, and a waiting row per token, in one transaction; its id. */
  private keepFor(tokens: string[], text: string, at: number): number {
    const { keep, wait, trim, trimBytes, orphans } = this.statements;
    return this.db.transaction(() => {
      this.dropExpired();
      const id = Number(keep.run(text, at, Buffer.byteLength(text)).lastInsertRowid);
      let trimmed = 0;
      for (const token of tokens) {
        wait.run(token, id);
        trimmed += trim.run(token, token, RELAY_KEEP_MAX_PER_TOKEN).changes;
        trimmed += trimBytes.run(token, token, RELAY_KEEP_MAX_BYTES_PER_TOKEN).changes;
      }
      if (trimmed > 0) orphans.run();
      return id;
    })();
  }

  private dropExpired(): void {
    this.statements.expire.run(this.now() - RELAY_KEEP_MS);
  }

  private dropUnseen(): void {
    this.statements.dropUnseen.run(this.now() - RELAY_SUBSCRIPTION_IDLE_MS, this.recentSince());
    this.statements.dropUnstreamed.run(this.now() - RELAY_UNSTREAMED_SUBSCRIPTION_MS);
  }
}

/** The database's mark for event ids, made on its first start. */
function relayEpoch(db: Db): string {
  const row = db.prepare("SELECT value FROM meta WHERE key = 'relay_epoch'").get() as { value: string } | undefined;
  if (row) return row.value;
  const epoch = crypto.randomBytes(4).toString('hex');
  db.prepare("INSERT INTO meta (key, value) VALUES ('relay_epoch', ?)").run(epoch);
  return epoch;
}
