/**
 * The push relay: device tokens subscribe to topics; a send to a topic reaches every subscribed
 * token that has an event stream open, and is kept for the others until they connect (at most
 * RELAY_KEEP_MAX_PER_TOKEN per token, for RELAY_KEEP_MS), as the real push service does.
 */
import crypto from 'node:crypto';
import { RELAY_KEEP_MAX_PER_TOKEN, RELAY_KEEP_MS, RELAY_PING_MS } from './config';
import type { Db } from './db';
import type { PushNotification, PushRequest } from './push_payload';

/** One open event stream. */
export interface StreamSink {
  write(chunk: string): void;
  end(): void;
}

export interface RelayMessage {
  messageId: string;
  sentTime: number;
  from: string;
  notification?: PushNotification;
  data: Record<string, string>;
}

export function formatEvent(message: RelayMessage): string {
  return `event: message\ndata: ${JSON.stringify(message)}\n\n`;
}

export const PING_COMMENT = ': ping\n\n';

export class Relay {
  private readonly streams = new Map<string, Set<StreamSink>>();
  private readonly pings = new Map<StreamSink, ReturnType<typeof setInterval>>();

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  subscribe(token: string, topic: string): void {
    this.db.prepare('INSERT OR IGNORE INTO relay_subscriptions (token, topic) VALUES (?, ?)').run(token, topic);
  }

  /**
   * Opens a stream for a token: kept messages first, in order, then live ones. Runs in one go
   * (the database calls are synchronous), so no send can slip in between. Returns the disconnect.
   */
  connect(token: string, sink: StreamSink): () => void {
    this.dropExpired();
    const kept = this.db
      .prepare('SELECT id, message FROM relay_kept WHERE token = ? ORDER BY id')
      .all(token) as { id: number; message: string }[];
    for (const { message } of kept) sink.write(formatEvent(JSON.parse(message) as RelayMessage));
    this.db.prepare('DELETE FROM relay_kept WHERE token = ?').run(token);

    const open = this.streams.get(token) ?? new Set<StreamSink>();
    open.add(sink);
    this.streams.set(token, open);
    const ping = setInterval(() => sink.write(PING_COMMENT), RELAY_PING_MS);
    ping.unref?.();
    this.pings.set(sink, ping);
    return () => {
      clearInterval(ping);
      this.pings.delete(sink);
      open.delete(sink);
      if (open.size === 0 && this.streams.get(token) === open) this.streams.delete(token);
    };
  }

  send(request: PushRequest): { delivered: number; kept: number } {
    const message: RelayMessage = {
      messageId: crypto.randomUUID(),
      sentTime: this.now(),
      from: `/topics/${request.topic}`,
      ...(request.notification ? { notification: request.notification } : {}),
      data: request.data,
    };
    const tokens = this.db
      .prepare('SELECT token FROM relay_subscriptions WHERE topic = ? ORDER BY token')
      .all(request.topic) as { token: string }[];
    this.dropExpired();
    let delivered = 0;
    let kept = 0;
    const text = JSON.stringify(message);
    const keep = this.db.prepare('INSERT INTO relay_kept (token, message, kept_at) VALUES (?, ?, ?)');
    const trim = this.db.prepare(
      `DELETE FROM relay_kept WHERE token = ? AND id NOT IN
         (SELECT id FROM relay_kept WHERE token = ? ORDER BY id DESC LIMIT ?)`,
    );
    for (const { token } of tokens) {
      const open = this.streams.get(token);
      if (open && open.size > 0) {
        for (const sink of open) sink.write(formatEvent(message));
        delivered += 1;
      } else {
        keep.run(token, text, message.sentTime);
        trim.run(token, token, RELAY_KEEP_MAX_PER_TOKEN);
        kept += 1;
      }
    }
    return { delivered, kept };
  }

  /** Ends every open stream (the server is shutting down). */
  closeAll(): void {
    for (const ping of this.pings.values()) clearInterval(ping);
    this.pings.clear();
    const open = [...this.streams.values()].flatMap((sinks) => [...sinks]);
    this.streams.clear();
    for (const sink of open) sink.end();
  }

  private dropExpired(): void {
    this.db.prepare('DELETE FROM relay_kept WHERE kept_at <= ?').run(this.now() - RELAY_KEEP_MS);
  }
}
