/*
 * Checks the teacher search from its smallest step up: folding of letters, splitting into words,
 * matching one teacher, then filtering a list. Tables of fixed cases pin down the individual
 * rules. Two fast-check properties cover generated input: a respelled prefix of a teacher's own
 * surname must find that teacher, and filterTeachers must keep exactly the teachers matchesQuery
 * accepts. The second matters because the two functions implement one rule separately, so a change
 * to either has to keep them in step.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { _tokens, filterTeachers, matchesQuery, normalizeRuUk } from './teacher_search';
import { TeacherNameVariant, TeacherSummary } from './teacher_summary';

/**
 * Each variant is a tuple of language code, surname, first name and optional patronym. The user id
 * is 1 for every teacher built here, which is enough where a case looks at one teacher.
 */
function teacher(surname: string, firstname = '', patronym?: string, variants: [string, string, string, string?][] = []): TeacherSummary {
  return new TeacherSummary({
    userId: 1,
    surname,
    firstname,
    patronym,
    nameVariants: variants.map(([langCode, s, f, p]) => new TeacherNameVariant({ langCode, surname: s, firstname: f, patronym: p })),
  });
}

// Lower-casing comes first, so "Ольга" becomes "ольга" and then loses its soft sign to give
// "олга". Apostrophes pass through unchanged, since separating words is left to _tokens.
describe('normalizeRuUk', () => {
  it.each([
    ['ІЇЙЫ', 'ииии'],
    ['єэё', 'еее'],
    ['Ґанок', 'ганок'],
    ['Ольга', 'олга'],
    ['подъезд', 'подезд'],
    ['Юрій', 'юрии'],
    ["мар'яна марʼяна", "мар'яна марʼяна"],
    ['Abc 12', 'abc 12'],
    ['', ''],
  ])('%j folds to %j', (text, folded) => {
    expect(normalizeRuUk(text)).toBe(folded);
  });
});

// The apostrophe cases differ by character: U+0027 and U+2019 are punctuation and split the word,
// whereas U+02BC is a letter to Unicode and stays inside it.
describe('_tokens', () => {
  it.each<[string, string[]]>([
    ['петренко-коваль', ['петренко', 'коваль']],
    ["мар'яна", ['мар', 'яна']],
    ['мар\u2019яна', ['мар', 'яна']],
    ['марʼяна', ['марʼяна']],
    ['  іва.пет42ро ', ['іва', 'пет', 'ро']],
    ['1234 - .', []],
    ['', []],
  ])('%j gives %j', (text, words) => {
    expect(_tokens(text)).toEqual(words);
  });
});

describe('matchesQuery', () => {
  const petrenko = teacher('Петренко', 'Іван');
  // Columns are the case name, the teacher, the query and the expected answer. Query words do not
  // use up name words, so "пе пет" is satisfied by "петренко" alone. Digits never form a word:
  // "12345" leaves no words and matches everybody, and "пет 77" is searched as "пет".
  const table: [string, TeacherSummary, string, boolean][] = [
    ['no letters: a user id', petrenko, '12345', true],
    ['no letters: spaces and punctuation', petrenko, ' - . ', true],
    ['empty query', petrenko, '', true],
    ['surname prefix', teacher('Ковальчук'), 'ковал', true],
    ['inside a word does not count', petrenko, 'ренко', false],
    ['upper-case query', petrenko, 'ПЕТР', true],
    ['і in the name, и typed', teacher('Бондаренко', 'Ірина'), 'ирина', true],
    ['ё in the name, е typed', teacher('Ковальчук', 'Семён'), 'семен', true],
    ['й and і both fold to и', teacher('Ткаченко', 'Юрій'), 'юрий', true],
    ['soft sign dropped from the name', teacher('Мельник', 'Ольга'), 'олга', true],
    ['soft sign typed, none in the name', teacher('Мельник', 'Олга'), 'ольга', true],
    ['ґ typed, г in the name', teacher('Гудзь'), 'ґудз', true],
    ['two words', petrenko, 'іва пет', true],
    ['two words, other order', petrenko, 'пет іва', true],
    ['one name word satisfies both', petrenko, 'пе пет', true],
    ['every query word must be satisfied', petrenko, 'пет олег', false],
    ['hyphenated surname, second part', teacher('Петренко-Коваль'), 'коваль', true],
    ['hyphenated surname, first part', teacher('Петренко-Коваль'), 'петренко', true],
    ['patronym is a name word', teacher('Шевчук', 'Андрій', 'Миколайович'), 'микол', true],
    ['Russian variant only', teacher('Шевчук', 'Андрій', undefined, [['ru', 'Шевчук', 'Андрей']]), 'андре', true],
    ['Ukrainian main name when the variant differs', teacher('Мірошниченко', 'Олена', undefined, [['ru', 'Мирошниченко', 'Елена']]), 'мірош', true],
    ['variant patronym', teacher('Коваленко', 'Олена', undefined, [['ru', 'Коваленко', 'Елена', 'Петровна']]), 'петровна', true],
    ['all names empty, letters typed', teacher(''), 'а', false],
    ['all names empty, no letters typed', teacher(''), '7', true],
    ["U+0027 splits the name, U+02BC query is one word", teacher('Петренко', "Мар'яна"), 'марʼяна', false],
    ['U+0027 name found by its first part', teacher('Петренко', "Мар'яна"), 'мар', true],
    ['U+0027 name found by its second part', teacher('Петренко', "Мар'яна"), 'яна', true],
    ['user id is not searched', new TeacherSummary({ userId: 77, surname: 'Петренко' }), 'пет 77', true],
  ];
  it.each(table)('%s', (_case, t, query, expected) => {
    expect(matchesQuery(t, query)).toBe(expected);
  });
});

// Letters the two languages write differently, each with the spellings the folding treats as one.
const SAME_AFTER_FOLDING: Record<string, string[]> = {
  і: ['і', 'и', 'ы', 'й', 'ї'],
  и: ['и', 'і', 'ы'],
  ї: ['ї', 'і', 'и'],
  й: ['й', 'и', 'і'],
  є: ['є', 'е', 'э', 'ё'],
  е: ['е', 'є', 'э'],
  ґ: ['ґ', 'г'],
  г: ['г', 'ґ'],
  ь: ['ь', ''],
};

/**
 * Ukrainian letters only; ы, э and ё get into a query through respelled.
 */
const ukLetters = 'абвгґдеєжзиіїйклмнопрстуфхцчшщьюя'.split('');
/**
 * Separators are drawn about as often as letters, so names with several words, or with no letters
 * at all, turn up regularly.
 */
const surnameArb = fc
  .array(fc.oneof(fc.constantFrom(...ukLetters), fc.constantFrom('-', "'", 'ʼ', ' ')), { minLength: 1, maxLength: 14 })
  .map((cs) => {
    const s = cs.join('');
    // The capital makes the match depend on lower-casing the name as well as the query.
    return s.charAt(0).toUpperCase() + s.slice(1);
  });

/** The same text as a Russian-speaking administrator might type it: each letter in another spelling of its class. */
function respelled(text: string, picks: number[]): string {
  // The picks are reused in a cycle when the text is longer than the list, and each is reduced to
  // the number of spellings. For "є" a pick of 6 gives 6 % 4 = 2, which is "э"; for "ь" an odd
  // pick drops the letter.
  return [...text]
    .map((c, i) => {
      // Separators and letters with a single spelling have no entry and are kept as they are.
      const options = SAME_AFTER_FOLDING[c.toLowerCase()];
      return options ? options[picks[i % picks.length] % options.length] : c;
    })
    .join('');
}

describe('matchesQuery, any prefix of the own surname', () => {
  // The prefix is cut from the whole surname, not from one of its words. "Петренко-Ко" therefore
  // becomes the words "петренко" and "ко", and each must start some name word.
  it('finds the teacher by a prefix of the surname or of its variant, as written or respelled, in any case', () => {
    fc.assert(
      fc.property(
        surnameArb,
        surnameArb,
        fc.boolean(),
        fc.nat(),
        fc.array(fc.nat(), { minLength: 1, maxLength: 8 }),
        fc.boolean(),
        (surname, ruSurname, ofVariant, cut, picks, upper) => {
          // The two surnames are generated independently, so a prefix of the variant is normally
          // found only if variant names are searched too.
          const t = teacher(surname, 'Олена', undefined, [['ru', ruSurname, 'Елена']]);
          const source = ofVariant ? ruSurname : surname;
          // The extra 1 lets the cut run from 0 to the full length. For a surname of 5 characters,
          // a cut of 5 takes all of it and a cut of 6 takes nothing, which must match as well.
          const prefix = source.slice(0, cut % (source.length + 1));
          const typed = respelled(prefix, picks);
          expect(matchesQuery(t, upper ? typed.toUpperCase() : typed.toLowerCase())).toBe(true);
        },
      ),
    );
  });
});

describe('filterTeachers', () => {
  const petrenko = new TeacherSummary({ userId: 1, surname: 'Петренко', firstname: 'Іван' });
  const koval = new TeacherSummary({ userId: 2, surname: 'Ковальчук', firstname: 'Семен', nameVariants: [new TeacherNameVariant({ langCode: 'ru', surname: 'Ковальчук', firstname: 'Семён' })] });
  const miroshnychenko = new TeacherSummary({ userId: 3, surname: 'Мірошниченко', firstname: 'Ольга' });
  const list = [petrenko, koval, miroshnychenko];

  // "ол" finds Ольга but not Ковальчук, where it is not at the start of a word. "е" keeps nobody
  // because no name word here begins with е, є, э or ё.
  it.each<[string, number[]]>([
    ['', [1, 2, 3]],
    ['   ', [1, 2, 3]],
    ['42', [1, 2, 3]],
    ['мирош', [3]],
    ['ол', [3]],
    ['семё', [2]],
    ['е', []],
    ['пет іва', [1]],
  ])('%j keeps %j in list order', (query, ids) => {
    // After trimming, the three spaces are the empty query and return at once; "42" gets further
    // and returns the list because it holds no words.
    expect(filterTeachers(list, query.trim().toLowerCase()).map((t) => t.userId)).toEqual(ids);
  });

  // Arbitrary strings are mixed in to bring characters beyond the two alphabets, and empty names
  // to give teachers without any words.
  const nameArb = fc.oneof(surnameArb, fc.constant(''), fc.string({ maxLength: 6 }));
  const teacherArb = fc.record({ s: nameArb, f: nameArb, p: fc.option(nameArb, { nil: undefined }), v: fc.array(fc.tuple(nameArb, nameArb), { maxLength: 2 }) });

  it('agrees with matchesQuery on every teacher, for any names and query', () => {
    fc.assert(
      fc.property(fc.array(teacherArb, { maxLength: 8 }), fc.oneof(fc.string({ maxLength: 8 }), surnameArb), (raw, query) => {
        // The index serves as the user id, so comparing ids checks both which teachers are kept
        // and their order. Each run also builds a new array, so search keys cached for an earlier
        // listing cannot be reused.
        const teachers = raw.map(
          (r, i) =>
            new TeacherSummary({
              userId: i,
              surname: r.s,
              firstname: r.f,
              patronym: r.p,
              nameVariants: r.v.map(([s, f]) => new TeacherNameVariant({ langCode: 'ru', surname: s, firstname: f })),
            }),
        );
        // The query goes to both functions exactly as generated, without the trimming and
        // lower-casing of the table above.
        const expected = teachers.filter((t) => matchesQuery(t, query)).map((t) => t.userId);
        expect(filterTeachers(teachers, query).map((t) => t.userId)).toEqual(expected);
      }),
    );
  });
});
