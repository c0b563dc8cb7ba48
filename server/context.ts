import type Database from 'better-sqlite3';
import type { BearerTokens } from './auth/bearer_tokens.ts';
import type { DemoIssuer } from './auth/id_token.ts';
import type { ServerConfig } from './config.ts';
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
  /** The moment classroom availability is computed for: real time unless a demo handle fixed it. */
  classroomClock: { fixedAtMs?: number };
}
