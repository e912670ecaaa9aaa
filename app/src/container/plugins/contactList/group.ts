// Groups contacts under the first letter of their names' pinyin, as a phone's address book does.
// The browser's own ICU data knows the pinyin order of Chinese characters (about 41 000 of them),
// so one collator and the first character of each letter are enough to find a letter, with no
// dictionary shipped. Its reading of a character is the most common one; a surname read
// otherwise is spelled here with a character of that reading.

/** The index letters in order: A to Z (no pinyin starts with I, U or V) and "#" for the rest. */
export const OTHER = '#';
const LETTERS = 'ABCDEFGHJKLMNOPQRSTWXYZ';
/** The first character of each letter in the pinyin order of ICU, in the order of LETTERS. */
const FIRSTS = '吖丷嚓咑妸发旮哈丌咔垃呣拏喔妑七呥仨他屲夕丫帀';
/** The last character with a pinyin; characters without one are ordered after it. */
const LAST = '咗';

/**
 * Surnames whose reading differs from the character's common one, each with characters of
 * the surname's reading: it decides the letter and the place inside the letter. Compound
 * surnames come first, so that 单于 is not taken for 单.
 */
const SURNAMES: ReadonlyArray<readonly [string, string]> = [
  ['单于', '蝉于'],
  ['万俟', '莫其'],
  ['尉迟', '玉迟'],
  ['澹台', '谈台'],
  ['曾', '增'],
  ['单', '善'],
  ['解', '谢'],
  ['仇', '球'],
  ['区', '欧'],
  ['朴', '瓢'],
  ['查', '渣'],
  ['覃', '秦'],
  ['尉', '玉'],
  ['乐', '月'],
  ['翟', '宅'],
  ['种', '虫'],
  ['秘', '必'],
  ['繁', '婆'],
  ['句', '勾'],
  ['祭', '债'],
  ['召', '绍'],
  ['折', '蛇'],
  ['盖', '葛'],
  ['缪', '妙'],
];

const HAN = /^\p{Script=Han}/u;
const LATIN = /^[A-Za-z]/;

let collator: Intl.Collator | null = null;
let pinyinOrder: boolean | null = null;

function zh(): Intl.Collator {
  return (collator ??= new Intl.Collator('zh-Hans-u-co-pinyin'));
}

/** False where the browser lacks the pinyin order: Chinese names then go under "#". */
function hasPinyinOrder(): boolean {
  if (pinyinOrder === null) {
    const c = zh();
    const marks = [...FIRSTS, LAST];
    pinyinOrder = marks.every((ch, i) => i === 0 || c.compare(marks[i - 1] ?? '', ch) < 0);
  }
  return pinyinOrder;
}

/** The name as it is ordered: trimmed, full-width letters made plain, a surname by its reading. */
export function sortKey(name: string): string {
  const plain = name.normalize('NFKC').trim();
  for (const [surname, reading] of SURNAMES) {
    if (plain.startsWith(surname)) return reading + plain.slice(surname.length);
  }
  return plain;
}

/** The letter of one Chinese character, or "#" when it has no pinyin. */
function letterOfHan(ch: string): string {
  const c = zh();
  if (!hasPinyinOrder() || c.compare(ch, FIRSTS[0] ?? '') < 0 || c.compare(ch, LAST) > 0) return OTHER;
  // The last letter whose first character does not come after ch.
  let lo = 0;
  let hi = LETTERS.length - 1;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (c.compare(FIRSTS[mid] ?? '', ch) <= 0) lo = mid;
    else hi = mid - 1;
  }
  return LETTERS[lo] ?? OTHER;
}

/** The index letter of a name: A to Z, or "#" for digits, other scripts, symbols and empty names. */
export function initialOf(name: string): string {
  const key = sortKey(name);
  const first = String.fromCodePoint(key.codePointAt(0) ?? 0x20);
  if (HAN.test(first)) return letterOfHan(first);
  // Accented Latin letters (É, ü) go under their plain letter.
  const base = first.normalize('NFD').charAt(0);
  return LATIN.test(base) ? base.toUpperCase() : OTHER;
}

export interface ContactGroup<T> {
  letter: string;
  contacts: T[];
}

/**
 * The contacts under their letters, A to Z and then "#"; letters without contacts are left
 * out. Inside a letter by pinyin (Latin names by their letters), empty names last.
 */
export function groupContacts<T>(contacts: readonly T[], nameOf: (contact: T) => string): ContactGroup<T>[] {
  const c = zh();
  const entries = contacts.map((contact, i) => {
    const name = nameOf(contact);
    return { contact, i, key: sortKey(name), letter: initialOf(name) };
  });
  const rank = (letter: string) => (letter === OTHER ? LETTERS.length : LETTERS.indexOf(letter));
  entries.sort(
    (a, b) =>
      rank(a.letter) - rank(b.letter) ||
      Number(a.key === '') - Number(b.key === '') ||
      c.compare(a.key, b.key) ||
      a.i - b.i,
  );
  const groups: ContactGroup<T>[] = [];
  for (const e of entries) {
    const last = groups.at(-1);
    if (last && last.letter === e.letter) last.contacts.push(e.contact);
    else groups.push({ letter: e.letter, contacts: [e.contact] });
  }
  return groups;
}
