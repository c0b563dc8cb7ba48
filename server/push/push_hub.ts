import type Database from 'better-sqlite3';

export type PushType = 'schedule_changed' | 'presence_changed';

interface Subscriber {
  send(text: string): void;
  close(): void;
}

const encoder = new TextEncoder();

/** Stands in for the push provider: each registered push token can hold open event streams. */
export class PushHub {
  private readonly _byToken = new Map<string, Set<Subscriber>>();
  private _closed = false;

  constructor(private readonly _db: Database.Database) {}

  /** An event stream for one push token; messages arrive once the token is registered as a device. */
  open(pushToken: string, heartbeatMs = 25000): Response {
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
        timer = setInterval(() => subscriber?.send(': ping\n\n'), heartbeatMs);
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

  /** Sends one message to every open stream of the user's registered devices; answers how many streams got it. */
  sendToUser(userId: number, type: PushType): number {
    const rows = this._db.prepare('SELECT fcm_token FROM devices WHERE user_id = ?').all(userId) as { fcm_token: string }[];
    const text = `data: ${JSON.stringify({ type })}\n\n`;
    let delivered = 0;
    for (const { fcm_token } of rows) {
      for (const s of this._byToken.get(fcm_token) ?? []) {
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
