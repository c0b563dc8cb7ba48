/*
 * Holds who is signed in, in memory for readers and in the secure store for the next start. init
 * restores both parts from the store, signIn replaces them, signOut empties them, and the two
 * update methods refresh the profile while the session lasts. The zone service follows the
 * session, and listeners are told after the store has been written. The sign-out flag is raised
 * and lowered from outside, around a sign-out sequence that ends in signOut.
 */
import { ChangeNotifier } from '../util/change_notifier';
import { debugLog, errorText } from '../util/debug_log';
import { FormatError } from '../errors/format_error';
import { isJsonObject } from '../util/json';
import { TzService } from '../timezone/tz_service';
import { SecureStorage } from './secure_storage';
import { UserMeta, type UserRole } from './user_meta';

/** The part of TzService the session drives. */
export interface SessionZoneService {
  init(teacherZoneName?: string | null): Promise<void>;
  reset(): void;
}

export interface MetaFromBackend {
  userId: number;
  surname?: string | null;
  firstname?: string | null;
  patronym?: string | null;
  countryEn?: string | null;
  tzName?: string | null;
  tzAbbr?: string | null;
}

/** The bearer token and the signed-in profile. */
export class SessionManager extends ChangeNotifier {
  private static _instance: SessionManager | undefined;

  static get instance(): SessionManager {
    return (SessionManager._instance ??= new SessionManager());
  }

  static setInstanceForTests(session: SessionManager | undefined): void {
    SessionManager._instance = session;
  }

  token: string | undefined;
  user: UserMeta | undefined;
  /**
   * Set as the last step before listeners are told, so a start that failed on the store can be
   * tried again.
   */
  initialized = false;
  private _impersonationMode: string | undefined;
  private _signingOut = false;
  private readonly _store: SecureStorage;
  private readonly _tz: () => SessionZoneService;

  constructor(options: { store?: SecureStorage; tz?: SessionZoneService } = {}) {
    super();
    this._store = options.store ?? SecureStorage.instance;
    const tz = options.tz;
    // Resolved at each use, so creating a session does not create the zone service.
    this._tz = tz ? () => tz : () => TzService.instance;
  }

  get isAuthenticated(): boolean {
    return !!this.token;
  }

  /**
   * From the first step of a sign-out until the session is gone: the token still works for the sign-out's
   * own requests, but nothing new is started for this teacher (the own day, reminders).
   */
  get signingOut(): boolean {
    return this._signingOut;
  }

  beginSignOut(): void {
    this._signingOut = true;
  }

  /** The sign-out stopped before the session was touched: the user stays signed in. */
  cancelSignOut(): void {
    this._signingOut = false;
  }

  /** The last "caller_impersonation_mode" the schedule endpoint reported. */
  get impersonationMode(): string | undefined {
    return this._impersonationMode;
  }

  set impersonationMode(value: string | undefined) {
    // Setting the same value again is silent, so a repeated schedule answer does not wake the
    // listeners.
    if (value === this._impersonationMode) return;
    this._impersonationMode = value;
    this.notifyListeners();
  }

  async init(): Promise<void> {
    if (this.initialized) return;
    // Store failures are not caught: they fail start-up.
    const token = await this._store.readToken();
    if (token) {
      this.token = token;
      const metaJson = await this._store.readUserMetaJson();
      // A token without a stored profile is kept: isAuthenticated is then true while user is
      // undefined, so code reading user has to allow for that.
      if (metaJson) {
        let user: UserMeta | undefined;
        let failure: unknown;
        // Broken JSON, JSON that is not an object and a profile refused by fromJson all end in the
        // same reset.
        try {
          const parsed: unknown = JSON.parse(metaJson);
          if (!isJsonObject(parsed)) throw new FormatError('UserMeta.fromJson: not a JSON object');
          user = UserMeta.fromJson(parsed);
        } catch (e) {
          failure = e;
        }
        if (user) {
          this.user = user;
        } else {
          debugLog(`[session] corrupt user_meta JSON: ${errorText(failure)} → full reset`);
          // Empties the whole store, including keys other services keep there, and the start goes
          // on as signed out.
          await this._store.deleteAll();
          this.token = undefined;
          this.user = undefined;
        }
      }
    }
    // Runs for a signed-out start too, then without a zone name.
    await this._tz().init(this.user?.tzName);
    this.initialized = true;
    this.notifyListeners();
  }

  async signIn(token: string, user: UserMeta): Promise<void> {
    // Clears a flag left by an earlier sign-out, which would otherwise hold back work for the new
    // user.
    this._signingOut = false;
    this.token = token;
    this.user = user;
    this._impersonationMode = undefined;
    // The token goes first: if the profile write then fails, the next start finds a token with
    // either no profile or the previously stored one.
    await this._store.writeToken(token);
    await this._store.writeUserMetaJson(JSON.stringify(user.toJson()));
    await this._tz().init(user.tzName);
    this.notifyListeners();
  }

  async signOut(): Promise<void> {
    this._signingOut = false;
    // Memory is cleared before the first await, so isAuthenticated is already false while the
    // store is still being emptied.
    this.token = undefined;
    this.user = undefined;
    this._impersonationMode = undefined;
    this._tz().reset();
    await this._store.deleteAll();
    this.notifyListeners();
  }

  async updateRoleIfChanged(role: UserRole): Promise<void> {
    const user = this.user;
    if (!user || user.role === role) return;
    this.user = user.withRole(role);
    await this._store.writeUserMetaJson(JSON.stringify(this.user.toJson()));
    this.notifyListeners();
  }

  /** Names and zone from a schedule answer; only for the signed-in user, and the zone is not re-applied. */
  async updateMetaFromBackend(meta: MetaFromBackend): Promise<void> {
    // An answer can arrive after a sign-out or a change of user; the id comparison keeps it from
    // overwriting another person's profile.
    const user = this.user;
    if (!user || user.userId !== meta.userId) return;
    // Null and missing both become undefined, the form UserMeta uses for an absent text. A stored
    // surname "S" answered with null therefore counts as a change and is cleared.
    const next = {
      surname: meta.surname ?? undefined,
      firstname: meta.firstname ?? undefined,
      patronym: meta.patronym ?? undefined,
      countryEn: meta.countryEn ?? undefined,
      tzName: meta.tzName ?? undefined,
      tzAbbr: meta.tzAbbr ?? undefined,
    };
    const changed = (Object.keys(next) as (keyof typeof next)[]).some((k) => user[k] !== next[k]);
    // Without a difference there is neither a store write nor a notification.
    if (!changed) return;
    this.user = user.with(next);
    await this._store.writeUserMetaJson(JSON.stringify(this.user.toJson()));
    this.notifyListeners();
  }
}
