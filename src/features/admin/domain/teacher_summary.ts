import { shortNameIF } from '../../../core/auth/view_as';
import { FormatError } from '../../../core/errors/format_error';
import { fieldReaders, isJsonObject, jsonKind, type JsonObject } from '../../../core/util/json';

/*
 * Directory records. Reading is strict: a present key of the wrong JSON type fails the whole record (and with
 * it the whole listing); null counts as absent except for "user_id".
 */

function fail(record: string, key: string, v: unknown): never {
  throw new FormatError(`${record}.fromJson: invalid ${key} (got ${jsonKind(v)})`);
}

const { textOr, optText, boolOr, optArray } = fieldReaders(fail);

/** Names of a person, left out when empty, joined by single spaces. */
function joinNames(parts: readonly (string | undefined)[]): string {
  // The truthiness test drops undefined and empty parts alike, so ['', 'Іван', undefined] gives
  // "Іван" with no stray spaces.
  return parts.filter((p): p is string => !!p).join(' ');
}

export interface TeacherNameVariantFields {
  langCode: string;
  surname: string;
  firstname: string;
  patronym?: string;
}

/** A teacher's name in one language. */
export class TeacherNameVariant implements TeacherNameVariantFields {
  readonly langCode: string;
  readonly surname: string;
  readonly firstname: string;
  readonly patronym?: string;

  constructor(f: TeacherNameVariantFields) {
    this.langCode = f.langCode;
    this.surname = f.surname;
    this.firstname = f.firstname;
    this.patronym = f.patronym;
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): TeacherNameVariant {
    const r = 'TeacherNameVariant';
    return new TeacherNameVariant({
      langCode: textOr(j, 'lang_code', r, 'uk'),
      surname: textOr(j, 'surname', r, ''),
      firstname: textOr(j, 'firstname', r, ''),
      patronym: optText(j, 'patronym', r),
    });
  }

  toJson(): JsonObject {
    const out: JsonObject = { lang_code: this.langCode, surname: this.surname, firstname: this.firstname };
    // Only undefined leaves the key out; an empty patronym is written as an empty string.
    if (this.patronym !== undefined) out['patronym'] = this.patronym;
    return out;
  }
}

export interface TeacherSummaryFields {
  userId: number;
  surname?: string;
  firstname?: string;
  patronym?: string;
  isActive?: boolean;
  nameVariants?: readonly TeacherNameVariant[];
}

/** One entry of the teacher directory. */
export class TeacherSummary {
  readonly userId: number;
  readonly surname: string;
  readonly firstname: string;
  readonly patronym?: string;
  readonly isActive: boolean;
  readonly nameVariants: readonly TeacherNameVariant[];

  constructor(f: TeacherSummaryFields) {
    this.userId = f.userId;
    this.surname = f.surname ?? '';
    this.firstname = f.firstname ?? '';
    this.patronym = f.patronym;
    this.isActive = f.isActive ?? true;
    // The list is copied before freezing, so the caller's array stays usable and later changes to
    // it cannot reach this record. Freezing the record alone would not protect the array's
    // contents.
    this.nameVariants = Object.freeze([...(f.nameVariants ?? [])]);
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): TeacherSummary {
    const r = 'TeacherSummary';
    const id = j['user_id'];
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) fail(r, 'user_id', id);
    const isActive = boolOr(j, 'is_active', r, true);
    // Strict as a whole: one variant that cannot be read fails the teacher.
    const nameVariants = optArray(j, 'name_variants', r).map((v) => (isJsonObject(v) ? TeacherNameVariant.fromJson(v) : fail(r, 'name_variants element', v)));
    return new TeacherSummary({
      userId: id,
      surname: textOr(j, 'surname', r, ''),
      firstname: textOr(j, 'firstname', r, ''),
      patronym: optText(j, 'patronym', r),
      isActive,
      nameVariants,
    });
  }

  toJson(): JsonObject {
    const out: JsonObject = { user_id: this.userId, surname: this.surname, firstname: this.firstname };
    if (this.patronym !== undefined) out['patronym'] = this.patronym;
    out['is_active'] = this.isActive;
    // An empty list is left out and comes back as an empty list, since a missing key reads the
    // same way.
    if (this.nameVariants.length > 0) out['name_variants'] = this.nameVariants.map((v) => v.toJson());
    return out;
  }

  /** Surname, first name and patronym (the picker's rows); "ID <id>" when all are empty. */
  get fullName(): string {
    const name = joinNames([this.surname, this.firstname, this.patronym]);
    return name !== '' ? name : `ID ${this.userId}`;
  }

  /** First name and surname, never the patronym: how the app names the viewed teacher. */
  get shortNameIF(): string {
    // Inside the getter the bare name is the imported function, so this does not call itself.
    // ImpersonationManager.refreshFromList compares this text to decide whether a stored teacher
    // is replaced.
    return shortNameIF(this);
  }
}
