/*
 * Turns loosely typed JSON into a checked, frozen user profile and back. fromJson is strict about
 * the id and email, without which there is no profile, and lenient about the rest: odd optional
 * values are dropped and an unrecognised role becomes unknown. Changes go through with, which
 * builds a new object, so a holder of the old one sees no difference.
 */
import { FormatError } from '../errors/format_error';
import { type JsonObject, type JsonValue, looseText, parseIntLoose, rawText } from '../util/json';

export const UserRole = {
  superadmin: 'superadmin',
  senioradmin: 'senioradmin',
  admin: 'admin',
  teacher: 'teacher',
  unknown: 'unknown',
} as const;
/**
 * Shares its name with the constant above, so one import serves as both value and type.
 */
export type UserRole = (typeof UserRole)[keyof typeof UserRole];

/**
 * Leaves out unknown, which is the fallback and not a role to recognise.
 */
const knownRoles: readonly UserRole[] = ['superadmin', 'senioradmin', 'admin', 'teacher'];

/** Exact, case-sensitive names only; anything else is `unknown`. */
export function parseUserRole(v: unknown): UserRole {
  return typeof v === 'string' && (knownRoles as readonly string[]).includes(v) ? (v as UserRole) : 'unknown';
}

/**
 * Takes undefined so that a missing user's role can be passed directly; undefined and unknown are
 * both refused.
 */
export function isAdminRole(role: UserRole | undefined): boolean {
  return role === 'admin' || role === 'senioradmin' || role === 'superadmin';
}

export interface UserMetaFields {
  userId: number;
  email: string;
  pictureUrl?: string;
  surname?: string;
  firstname?: string;
  patronym?: string;
  countryEn?: string;
  tzName?: string;
  tzAbbr?: string;
  role: UserRole;
}

/** The signed-in user's profile; immutable. */
export class UserMeta implements UserMetaFields {
  readonly userId: number;
  readonly email: string;
  readonly pictureUrl?: string;
  readonly surname?: string;
  readonly firstname?: string;
  readonly patronym?: string;
  readonly countryEn?: string;
  readonly tzName?: string;
  readonly tzAbbr?: string;
  readonly role: UserRole;

  constructor(f: UserMetaFields) {
    this.userId = f.userId;
    this.email = f.email;
    this.pictureUrl = f.pictureUrl;
    this.surname = f.surname;
    this.firstname = f.firstname;
    this.patronym = f.patronym;
    this.countryEn = f.countryEn;
    this.tzName = f.tzName;
    this.tzAbbr = f.tzAbbr;
    this.role = f.role;
    // The fields hold only numbers and strings, so this shallow freeze covers the whole profile.
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): UserMeta {
    const rawId = json['user_id'];
    const userId = parseIntLoose(rawId);
    // Ids start at 1: the text "42" is read as 42, while 0, -3 and 1.5 are refused.
    if (userId === undefined || userId < 1) {
      throw new FormatError(`UserMeta.fromJson: invalid user_id=${rawText(rawId)}`);
    }
    const email = json['email'];
    if (typeof email !== 'string' || email.length === 0) {
      throw new FormatError(`UserMeta.fromJson: invalid email=${rawText(email)}`);
    }
    return new UserMeta({
      userId,
      email,
      pictureUrl: looseText(json['picture_url']),
      surname: looseText(json['surname']),
      firstname: looseText(json['firstname']),
      patronym: looseText(json['patronym']),
      countryEn: looseText(json['country_en']),
      tzName: looseText(json['tz_name']),
      tzAbbr: looseText(json['tz_abbr']),
      role: parseUserRole(json['role']),
    });
  }

  toJson(): JsonObject {
    // JSON.stringify drops undefined properties, so absent texts are written as null to keep all
    // ten keys.
    const t = (v: string | undefined): JsonValue => v ?? null;
    return {
      user_id: this.userId,
      email: this.email,
      picture_url: t(this.pictureUrl),
      surname: t(this.surname),
      firstname: t(this.firstname),
      patronym: t(this.patronym),
      country_en: t(this.countryEn),
      tz_name: t(this.tzName),
      tz_abbr: t(this.tzAbbr),
      role: this.role,
    };
  }

  get fullName(): string {
    // Surname comes first; an empty firstname between two other names is left out before joining,
    // so one space remains.
    const parts = [this.surname, this.firstname, this.patronym].filter((p): p is string => !!p && p.length > 0);
    return parts.length > 0 ? parts.join(' ') : this.email;
  }

  with(changes: Partial<UserMetaFields>): UserMeta {
    // A key present in changes wins even when its value is undefined, which is how a text gets
    // cleared; a key left out keeps its value. The checks in fromJson are not repeated here.
    return new UserMeta({ ...this._fields(), ...changes });
  }

  withRole(role: UserRole): UserMeta {
    return this.with({ role });
  }

  /**
   * A new field has to be added here as well as in the constructor, fromJson and toJson; an
   * optional one forgotten here would silently vanish on the next with.
   */
  private _fields(): UserMetaFields {
    return {
      userId: this.userId,
      email: this.email,
      pictureUrl: this.pictureUrl,
      surname: this.surname,
      firstname: this.firstname,
      patronym: this.patronym,
      countryEn: this.countryEn,
      tzName: this.tzName,
      tzAbbr: this.tzAbbr,
      role: this.role,
    };
  }
}
