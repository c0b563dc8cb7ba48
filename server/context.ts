import type Database from 'better-sqlite3';
import type { BearerTokens } from './auth/bearer_tokens.ts';
import type { DemoIssuer } from './auth/id_token.ts';
import type { ServerConfig } from './config.ts';
import type { DemoClock } from './demo_clock.ts';
import type { PushHub } from './push/push_hub.ts';

/** What every route needs; one per running service. */
export interface DemoContext {
  db: Database.Database;
  config: ServerConfig;
  issuer: DemoIssuer;
  tokens: BearerTokens;
  push: PushHub;
  /** The service's own origin, known once it listens. */
  ownOrigin(): string | undefined;
  /** School time: real time unless demo mode started it elsewhere. */
  clock: DemoClock;
  /** The moment classroom availability is computed for: the clock unless a demo handle fixed it. */
  classroomClock: { fixedAtMs?: number };
}
