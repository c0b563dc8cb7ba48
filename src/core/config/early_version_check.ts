import type { ConfigService } from './config_service';
import type { VersionCheckResponse } from './version_check_response';

/** What start-up's version check would send: whether a bearer token goes along, and the language. */
export interface VersionCheckRequestShape {
  withToken: boolean;
  language: string;
}

/**
 * A version check sent as start-up begins, before the stored session and language are read: without a
 * token, in the language the app speaks when nothing is stored. Its round trip then overlaps the stores'
 * loading. Start-up takes this answer only where it would have sent the very same request (signed out, that
 * language); otherwise it asks again.
 */
export class EarlyVersionCheck {
  private constructor(
    readonly language: string,
    private readonly _answer: Promise<VersionCheckResponse | undefined>,
  ) {}

  static start(config: Pick<ConfigService, 'fetchVersionCheck'>, language: string): EarlyVersionCheck {
    return new EarlyVersionCheck(language, config.fetchVersionCheck(undefined, { withAuth: false }));
  }

  /** This answer when start-up's own request is the same one, else that request, asked now. */
  answerFor(now: VersionCheckRequestShape, ask: () => Promise<VersionCheckResponse | undefined>): Promise<VersionCheckResponse | undefined> {
    return !now.withToken && now.language === this.language ? this._answer : ask();
  }
}
