import type { TokenSource } from '../api/api_client';
import type { ConfigService } from './config_service';
import type { VersionCheckResponse } from './version_check_response';

/** What a version check request carries: whether a bearer token goes along, and the language. */
export interface VersionCheckRequestShape {
  withToken: boolean;
  language: string;
}

interface Sent {
  shape: VersionCheckRequestShape;
  answer: Promise<VersionCheckResponse | undefined>;
}

/**
 * A version check sent as start-up begins, before the stores are loaded: with the bearer header when a
 * token is stored, in the language the app speaks when no choice is stored. Its round trip then overlaps
 * the stores' loading. Start-up takes this answer only where its own request would be the same one (no
 * language chosen in settings, the session kept); otherwise it asks again.
 */
export class EarlyVersionCheck {
  private constructor(private readonly _sent: Promise<Sent | undefined>) {}

  static start(config: Pick<ConfigService, 'fetchVersionCheck'>, tokens: TokenSource, language: string): EarlyVersionCheck {
    // The request goes out at once (the client reads the token for its header); whether a token went along
    // is read beside it, not before it. Nothing writes the token while start-up reads the stores.
    const answer = config.fetchVersionCheck();
    const sent = tokens.readToken().then(
      (token): Sent => ({ shape: { withToken: Boolean(token), language }, answer }),
      // a store that cannot be read is start-up's own failure to report; the check is then asked again
      () => undefined,
    );
    return new EarlyVersionCheck(sent);
  }

  /**
   * Settles once the request is on its way and what it carries is known: whether a token went along, so
   * whether a session is kept (undefined: the store could not say).
   */
  whenSent(): Promise<boolean | undefined> {
    return this._sent.then((sent) => sent?.shape.withToken);
  }

  /** This answer when start-up's own request is the same one, else that request, asked now. */
  async answerFor(now: VersionCheckRequestShape, ask: () => Promise<VersionCheckResponse | undefined>): Promise<VersionCheckResponse | undefined> {
    const sent = await this._sent;
    return sent !== undefined && sent.shape.withToken === now.withToken && sent.shape.language === now.language ? sent.answer : ask();
  }
}
