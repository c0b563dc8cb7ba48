import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';

export type PushType = 'schedule_changed' | 'presence_changed';

interface Subscriber {
  /** The bearer session the stream's ticket was issued to. */
  sessionHash: string;
  send(text: string): void;
  close(): void;
}

interface SentMessage {
  id: number;
  text: string;
}

interface Ticket {
  userId: number;
  sessionHash: string;
  pushToken: string;
  expiresAtMs: number;
}

const encoder = new TextEncoder();
/** Messages kept per push token for a stream that reconnects with the last id it saw. */
const RESUME_BUFFER = 50;
export const STREAM_TICKET_TTL_MS = 60_000;
/** Real push tokens are about 160 characters; the bound leaves room without letting a row grow to kilobytes. */
export const MAX_PUSH_TOKEN_LENGTH = 1024;
/** Devices one user keeps registered; registering one more removes the oldest. */
export const MAX_DEVICES_PER_USER = 10;
/** Unused stream tickets one user may hold at once; a stream uses one per (re)connect. */
export const MAX_LIVE_TICKETS_PER_USER = 10;

export type TicketAnswer = { ticket: string } | { refused: 'not_registered' | 'too_many' };

function ticketHash(ticket: string): string {
  return createHash('sha256').update(ticket).digest('hex');
}

/**
 * Stands in for the push provider: each registered push token can hold open event streams. A stream is
 * opened with a short-lived, single-use ticket that a signed-in caller gets for its own registered token,
 * so neither the bearer token nor the push token travels in a URL. Ticket and stream belong to the session
 * that asked for the ticket and end with it (sign-out, expiry, a deactivated account).
 */
export class PushHub {
  private readonly _byToken = new Map<string, Set<Subscriber>>();
  private readonly _sent = new Map<string, SentMessage[]>();
  private readonly _tickets = new Map<string, Ticket>();
  private _nextId = 1;
  private _closed = false;

  constructor(
    private readonly _db: Database.Database,
    /** Whether a bearer session (by its hash) may still be used, its account included. */
    private readonly _isSessionLive: (sessionHash: string) => boolean,
  ) {}

  /** A ticket for the caller's own registered push token, unless the token is not the caller's device or the caller holds too many. */
  issueTicket(userId: number, sessionHash: string, pushToken: string, nowMs = Date.now()): TicketAnswer {
    const row = this._db.prepare('SELECT user_id FROM devices WHERE fcm_token = ?').get(pushToken) as { user_id: number } | undefined;
    if (!row || row.user_id !== userId) return { refused: 'not_registered' };
    let held = 0;
    for (const [hash, t] of this._tickets) {
      if (t.expiresAtMs <= nowMs) this._tickets.delete(hash);
      else if (t.userId === userId) held++;
    }
    if (held >= MAX_LIVE_TICKETS_PER_USER) return { refused: 'too_many' };
    const ticket = randomBytes(32).toString('base64url');
    this._tickets.set(ticketHash(ticket), { userId, sessionHash, pushToken, expiresAtMs: nowMs + STREAM_TICKET_TTL_MS });
    return { ticket };
  }

  /**
   * Takes a ticket once: the push token it opens and the session it belongs to, while the session lives and
   * the token is still the same user's device.
   */
  redeemTicket(ticket: string, nowMs = Date.now()): { pushToken: string; sessionHash: string } | undefined {
    const hash = ticketHash(ticket);
    const t = this._tickets.get(hash);
    this._tickets.delete(hash);
    if (!t || t.expiresAtMs <= nowMs || !this._isSessionLive(t.sessionHash)) return undefined;
    const row = this._db.prepare('SELECT user_id FROM devices WHERE fcm_token = ?').get(t.pushToken) as { user_id: number } | undefined;
    return row && row.user_id === t.userId ? { pushToken: t.pushToken, sessionHash: t.sessionHash } : undefined;
  }

  /**
   * An event stream for one push token and the session that opened it; `lastEventId` replays what it
   * missed since. Each heartbeat asks whether the session still lives, so a stream whose session expired
   * ends even when no message comes.
   */
  open(pushToken: string, sessionHash: string, lastEventId?: number, heartbeatMs = 25000): Response {
    let subscriber: Subscriber | undefined;
    let timer: ReturnType<typeof setInterval> | undefined;
    const detach = () => {
      if (timer) clearInterval(timer);
      const set = subscriber ? this._byToken.get(pushToken) : undefined;
      if (set && subscriber) {
        set.delete(subscriber);
        if (set.size === 0) this._byToken.delete(pushToken);
      }
    };
    const stream = new ReadableStream<Uint8Array>({
      start: (controller) => {
        let open = true;
        subscriber = {
          sessionHash,
          send: (text) => {
            if (open) controller.enqueue(encoder.encode(text));
          },
          close: () => {
            if (!open) return;
            open = false;
            detach();
            controller.close();
          },
        };
        if (this._closed) {
          controller.close();
          return;
        }
        const set = this._byToken.get(pushToken) ?? new Set();
        set.add(subscriber);
        this._byToken.set(pushToken, set);
        subscriber.send(': connected\n\n');
        if (lastEventId !== undefined) for (const m of this._sent.get(pushToken) ?? []) if (m.id > lastEventId) subscriber.send(m.text);
        timer = setInterval(() => {
          if (!subscriber) return;
          if (this._isSessionLive(sessionHash)) subscriber.send(': ping\n\n');
          else subscriber.close();
        }, heartbeatMs);
      },
      cancel: () => detach(),
    });
    return new Response(stream, {
      headers: {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-cache, no-store',
        'X-Accel-Buffering': 'no',
      },
    });
  }

  /** Ends every stream of a push token, when the token leaves its user. */
  closeToken(pushToken: string): void {
    for (const s of [...(this._byToken.get(pushToken) ?? [])]) s.close();
    this._byToken.delete(pushToken);
    this._sent.delete(pushToken);
  }

  /** Ends the streams and drops the tickets of one session, when it signs out. */
  endSession(sessionHash: string): void {
    for (const [hash, t] of this._tickets) if (t.sessionHash === sessionHash) this._tickets.delete(hash);
    for (const set of [...this._byToken.values()]) for (const s of [...set]) if (s.sessionHash === sessionHash) s.close();
  }

  /**
   * Sends one message to every registered device of the user; answers how many open streams got it. A
   * stream whose session has ended gets nothing and is closed.
   */
  sendToUser(userId: number, type: PushType): number {
    const rows = this._db.prepare('SELECT fcm_token FROM devices WHERE user_id = ?').all(userId) as { fcm_token: string }[];
    let delivered = 0;
    const liveSessions = new Map<string, boolean>();
    for (const { fcm_token } of rows) {
      const id = this._nextId++;
      const text = `id: ${id}\ndata: ${JSON.stringify({ type })}\n\n`;
      const kept = this._sent.get(fcm_token) ?? [];
      kept.push({ id, text });
      if (kept.length > RESUME_BUFFER) kept.shift();
      this._sent.set(fcm_token, kept);
      for (const s of [...(this._byToken.get(fcm_token) ?? [])]) {
        let live = liveSessions.get(s.sessionHash);
        if (live === undefined) liveSessions.set(s.sessionHash, (live = this._isSessionLive(s.sessionHash)));
        if (!live) {
          s.close();
          continue;
        }
        s.send(text);
        delivered++;
      }
    }
    return delivered;
  }

  closeAll(): void {
    this._closed = true;
    for (const set of [...this._byToken.values()]) for (const s of [...set]) s.close();
    this._byToken.clear();
  }
}
