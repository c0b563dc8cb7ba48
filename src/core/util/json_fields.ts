import { isJsonInteger, isJsonObject, type JsonObject } from './json';

/**
 * Typed readers for one key of a JSON record. JSON null counts as absent; a present value of another type
 * goes to the record module's own failure, so each module keeps its message wording.
 */
export type FieldFailure = (record: string, key: string, v: unknown) => never;

export interface FieldReaders {
  reqInt(j: JsonObject, key: string, record: string): number;
  optInt(j: JsonObject, key: string, record: string): number | undefined;
  intOr(j: JsonObject, key: string, record: string, fallback: number): number;
  optText(j: JsonObject, key: string, record: string): string | undefined;
  textOr(j: JsonObject, key: string, record: string, fallback: string): string;
  textOrEmpty(j: JsonObject, key: string, record: string): string;
  boolOr(j: JsonObject, key: string, record: string, fallback: boolean): boolean;
  checkBool(j: JsonObject, key: string, record: string): void;
  /** Object or null; null and absent read as the empty object. */
  optObject(j: JsonObject, key: string, record: string): JsonObject;
  /** Array or null; null and absent read as the empty list. */
  optArray(j: JsonObject, key: string, record: string): readonly unknown[];
}

export function fieldReaders(fail: FieldFailure): FieldReaders {
  function optOf<T>(accept: (v: unknown) => v is T) {
    return (j: JsonObject, key: string, record: string): T | undefined => {
      const v = j[key];
      if (v === undefined || v === null) return undefined;
      if (accept(v)) return v;
      return fail(record, key, v);
    };
  }
  const isText = (v: unknown): v is string => typeof v === 'string';
  const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
  const isArray = (v: unknown): v is readonly unknown[] => Array.isArray(v);
  const optInt = optOf(isJsonInteger);
  const optText = optOf(isText);
  const optBool = optOf(isBool);
  const optObj = optOf(isJsonObject);
  const optArr = optOf(isArray);
  return {
    reqInt(j, key, record) {
      const v = j[key];
      if (isJsonInteger(v)) return v;
      return fail(record, key, v);
    },
    optInt,
    intOr: (j, key, record, fallback) => optInt(j, key, record) ?? fallback,
    optText,
    textOr: (j, key, record, fallback) => optText(j, key, record) ?? fallback,
    textOrEmpty: (j, key, record) => optText(j, key, record) ?? '',
    boolOr: (j, key, record, fallback) => optBool(j, key, record) ?? fallback,
    checkBool: (j, key, record) => void optBool(j, key, record),
    optObject: (j, key, record) => optObj(j, key, record) ?? {},
    optArray: (j, key, record) => optArr(j, key, record) ?? [],
  };
}
