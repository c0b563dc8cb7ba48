import type { TeacherSummary } from './teacher_summary';

/*
 * Name search over Ukrainian and Russian spellings. Both the query and the names are folded so that the
 * letters the two languages write differently (і/и, є/е, ґ/г, soft and hard signs) do not hide a teacher.
 */

const FOLD: ReadonlyMap<number, string> = new Map([
  [0x0456, '\u0438'], // і
  [0x0457, '\u0438'], // ї
  [0x0439, '\u0438'], // й
  [0x044b, '\u0438'], // ы
  [0x0454, '\u0435'], // є
  [0x044d, '\u0435'], // э
  [0x0451, '\u0435'], // ё
  [0x0491, '\u0433'], // ґ
  [0x044a, ''], // ъ
  [0x044c, ''], // ь
]);

/** Lower-cases, then folds the letters the two languages spell differently, one UTF-16 unit at a time. */
export function normalizeRuUk(text: string): string {
  const lower = text.toLowerCase();
  let out = '';
  let from = 0;
  for (let i = 0; i < lower.length; i++) {
    const folded = FOLD.get(lower.charCodeAt(i));
    if (folded === undefined) continue;
    out += lower.slice(from, i) + folded;
    from = i + 1;
  }
  return from === 0 ? lower : out + lower.slice(from);
}

// Every maximal run of characters outside the Unicode letter categories separates words.
const NON_LETTERS = /\P{L}+/u;
const ONLY_LETTERS = /^\p{L}+$/u;

/** The words of a text: the pieces between runs of non-letters, empty pieces dropped; the text is not changed otherwise. */
export function _tokens(text: string): string[] {
  // Most names are one word of letters only.
  if (ONLY_LETTERS.test(text)) return [text];
  return text.split(NON_LETTERS).filter((w) => w !== '');
}

/** The texts of every name of the teacher: main names first, then each variant's. */
function nameTexts(teacher: TeacherSummary): (string | undefined)[] {
  const texts = [teacher.surname, teacher.firstname, teacher.patronym];
  for (const v of teacher.nameVariants) texts.push(v.surname, v.firstname, v.patronym);
  return texts;
}

/** The set of name words: the words of every lower-cased name text, each kept once. */
function nameWords(teacher: TeacherSummary): Set<string> {
  const words = new Set<string>();
  for (const text of nameTexts(teacher)) if (text) for (const w of _tokens(text.toLowerCase())) words.add(w);
  return words;
}

/**
 * Whether every word of the query starts some word of the teacher's names (in any of their languages),
 * as typed or after folding both. A query without words matches everybody.
 */
export function matchesQuery(teacher: TeacherSummary, query: string): boolean {
  const queryWords = _tokens(query.toLowerCase());
  if (queryWords.length === 0) return true;
  const words = [...nameWords(teacher)];
  let folded: string[] | undefined;
  for (const q of queryWords) {
    if (words.some((n) => n.startsWith(q))) continue;
    folded ??= words.map(normalizeRuUk);
    const f = normalizeRuUk(q);
    if (!folded.some((n) => n.startsWith(f))) return false;
  }
  return true;
}

/*
 * The same rule over a whole directory, for every keystroke of the picker. The name words of each teacher
 * are worked out once per listing (records and listings are immutable) and kept as two texts with a space
 * before every word, so " " + a query word occurs in a text exactly where a name word starts with it.
 */

// Name words hold letters only, so the space cannot occur inside one.
const WORD_START = ' ';

interface SearchKeys {
  readonly plain: readonly string[];
  readonly folded: readonly string[];
}

const keysOfList = new WeakMap<readonly TeacherSummary[], SearchKeys>();

function searchKeys(teachers: readonly TeacherSummary[]): SearchKeys {
  const cached = keysOfList.get(teachers);
  if (cached) return cached;
  const plain: string[] = [];
  const folded: string[] = [];
  for (const t of teachers) {
    let key = '';
    for (const w of nameWords(t)) key += WORD_START + w;
    plain.push(key);
    folded.push(normalizeRuUk(key));
  }
  const keys = { plain, folded };
  keysOfList.set(teachers, keys);
  return keys;
}

/** Works out the search words of a listing ahead of the first keystroke. */
export function prepareTeacherSearch(teachers: readonly TeacherSummary[]): void {
  searchKeys(teachers);
}

/** The teachers that `matchesQuery` accepts, in list order; an empty query gives the list itself. */
export function filterTeachers(teachers: readonly TeacherSummary[], query: string): readonly TeacherSummary[] {
  if (query === '') return teachers;
  const tokens = _tokens(query.toLowerCase());
  if (tokens.length === 0) return teachers;
  const plainQ = tokens.map((q) => WORD_START + q);
  const foldedQ = tokens.map((q) => WORD_START + normalizeRuUk(q));
  const { plain, folded } = searchKeys(teachers);
  const out: TeacherSummary[] = [];
  outer: for (let i = 0; i < teachers.length; i++) {
    for (let w = 0; w < plainQ.length; w++) {
      if (!folded[i].includes(foldedQ[w]) && !plain[i].includes(plainQ[w])) continue outer;
    }
    out.push(teachers[i]);
  }
  return out;
}
