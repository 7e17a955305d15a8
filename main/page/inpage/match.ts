// Text normalisation, label scoring and ranking, shared by the page action script (which runs
// this function's source inside the page) and the main process (which calls it directly). The
// function is self-contained on purpose: its text is all that reaches the page.

/** What a value asks of a checkbox, switch or radio: ticked, left unticked, or nothing it can say. */
export type BoxWant = 'on' | 'off' | null;

export interface MatchKit {
  /** Lower-cased; runs of anything but a–z, digits, "+", "@" and "." become one blank; trimmed. */
  norm(text: unknown): string;
  /** The alias group of a text, or its normalised form when it belongs to none. */
  group(text: unknown): string;
  /** How well a control's label matches a key: 0…100; 40 is the threshold of a match. */
  score(label: unknown, key: unknown): number;
  /**
   * The score refined so that the best label can be told from a close one: ten times the score,
   * and, for a label and key of which one holds the other, 2 when it holds it as whole words
   * and no other word names a different kind of field, 1 when it does as whole words beside
   * such a word, 0 when only inside a word. Ties left after this go to search order.
   */
  rank(label: unknown, key: unknown): number;
  /**
   * How well a control's name holds a click target: 0 when its lower-cased text does not
   * contain it, 1 when it does only inside a word, 2 as whole words, 3 when they are equal.
   */
  findRank(name: unknown, target: unknown): number;
  /**
   * What filling a box with `value` asks: "yes", "true", "1", "on" and "checked" tick it; "no",
   * "false", "off", "0" and "unchecked" leave it unticked; any other value ticks it when one of
   * its texts holds the value (as whole words, in order, with `wholeWords`), and otherwise says
   * nothing about the box at all.
   */
  boxWant(value: unknown, texts: readonly unknown[], wholeWords: boolean): BoxWant;
  /**
   * Whether a field that shows `shown` kept `wanted`: the same text, or the same once case,
   * blanks and punctuation are set aside (pages format numbers and dates as they are typed).
   */
  kept(shown: unknown, wanted: unknown): boolean;
}

export function matchKit(): MatchKit {
  const ALIAS_GROUPS: [string, string[]][] = [
    ['full name', ['full name', 'name', 'your name', 'first name', 'applicant name']],
    ['email', ['email', 'e mail', 'mail']],
    ['country', ['country', 'nation', 'nationality']],
    ['phone', ['phone', 'mobile', 'telephone', 'tel', 'whatsapp', 'phone number']],
    ['linkedin', ['linkedin', 'personal site', 'personal website', 'portfolio', 'profile', 'website']],
    ['company', ['company', 'venture', 'startup', 'organization', 'business', 'company or venture']],
    ['building', ['building', 'what are you building', 'project', 'describe', 'about', 'description']],
    ['role', ['role', 'position', 'title', 'job', 'job title']],
  ];

  // Words that say nothing about which field is meant: a label sharing only these with a key
  // does not match it. No alias is among them.
  const FUNCTION_WORDS = new Set([
    'a', 'an', 'the', 'and', 'or', 'nor', 'but', 'if', 'so', 'as', 'of', 'to', 'in', 'on', 'at', 'by', 'for', 'from', 'with',
    'into', 'onto', 'over', 'per', 'via', 'than', 'then', 'too', 'also', 'just', 'only', 'very', 'me', 'my', 'mine', 'we', 'us',
    'our', 'ours', 'you', 'your', 'yours', 'it', 'its', 'he', 'him', 'his', 'she', 'her', 'hers', 'they', 'them', 'their',
    'theirs', 'this', 'that', 'these', 'those', 'there', 'here', 'is', 'be', 'am', 'are', 'was', 'were', 'been', 'being', 'do',
    'does', 'did', 'has', 'have', 'had', 'can', 'could', 'will', 'would', 'shall', 'should', 'may', 'might', 'must', 'not',
    'all', 'any', 'some', 'each', 'every', 'both', 'either', 'neither', 'such', 'what', 'which', 'who', 'whom', 'whose', 'when',
    'where', 'why', 'how', 'please',
  ]);

  const str = (text: unknown): string => (typeof text === 'string' ? text : text === undefined || text === null ? '' : String(text));

  const norm = (text: unknown): string =>
    str(text)
      .toLowerCase()
      .replace(/[^a-z0-9+@.]+/g, ' ')
      .replace(/\s+/g, ' ')
      .trim();

  const groupOfNorm = (n: string): string => {
    if (!n) return '';
    for (const [name, aliases] of ALIAS_GROUPS) {
      // Plain substring tests both ways: "username" lands with names, "hotel" with phones.
      for (const a of aliases) if (a === n || n.includes(a) || a.includes(n)) return name;
    }
    return n;
  };

  // The group a single word names by itself ("company", "email"), else none.
  const groupOfWord = (w: string): string => {
    for (const [name, aliases] of ALIAS_GROUPS) if (aliases.includes(w)) return name;
    return '';
  };

  const meaningful = (n: string) => n.split(' ').some((w) => w !== '' && !FUNCTION_WORDS.has(w));
  const words = (n: string) => n.split(' ').filter((w) => w.length > 2 && !FUNCTION_WORDS.has(w));

  const score = (label: unknown, key: unknown): number => {
    const l = norm(label);
    const k = norm(key);
    if (!l || !k) return 0;
    if (l === k) return 100;
    // A key of function words only ("the") is inside many labels and names none of them.
    if ((l.includes(k) && meaningful(k)) || (k.includes(l) && meaningful(l))) return 82;
    if (meaningful(l) && meaningful(k) && groupOfNorm(l) === groupOfNorm(k)) return 74;
    const keyWords = words(k);
    if (keyWords.length === 0) return 0;
    const labelWords = new Set(words(l));
    // Counted on the key's side with repeats, so four of five words (64) beat a full match (60).
    let hits = 0;
    for (const w of keyWords) if (labelWords.has(w)) hits++;
    if (hits === keyWords.length) return 60;
    return hits > 0 ? 40 + 6 * hits : 0;
  };

  const rank = (label: unknown, key: unknown): number => {
    const s = score(label, key);
    if (s !== 82) return s * 10;
    const l = norm(label);
    const k = norm(key);
    const [short, long] = l.length <= k.length ? [l, k] : [k, l];
    if (!(' ' + long + ' ').includes(' ' + short + ' ')) return 820;
    // "Company name" holds the key "Name" as a whole word, and so does "Full name"; but
    // "company" names a field of its own, so that label is about a company, while "full" names
    // nothing else and "Full name" is the person's name the key asks for. The alias groups
    // cannot tell these apart ("company name" lands with names by substring), so a label whose
    // extra words name another group ranks below one whose extra words do not.
    const own = groupOfNorm(short);
    const shortWords = new Set(short.split(' '));
    const foreign = long.split(' ').some((w) => {
      if (shortWords.has(w) || FUNCTION_WORDS.has(w)) return false;
      const g = groupOfWord(w);
      return g !== '' && g !== own;
    });
    return foreign ? 821 : 822;
  };

  const findRank = (name: unknown, target: unknown): number => {
    const t = str(target).toLowerCase().trim();
    if (!t || !str(name).toLowerCase().includes(t)) return 0;
    const n = norm(name);
    const nt = norm(t);
    if (nt && n === nt) return 3;
    return nt && (' ' + n + ' ').includes(' ' + nt + ' ') ? 2 : 1;
  };

  const ON_WORDS = ['yes', 'true', '1', 'on', 'checked'];
  const OFF_WORDS = ['no', 'false', 'off', '0', 'unchecked'];
  // Words in any alphabet: a label written in another script still matches its own words.
  const wordLine = (text: unknown) => ' ' + str(text).toLowerCase().split(/[^\p{L}\p{N}]+/u).filter(Boolean).join(' ') + ' ';

  const boxWant = (value: unknown, texts: readonly unknown[], wholeWords: boolean): BoxWant => {
    const v = str(value).toLowerCase().trim();
    if (!v) return null;
    if (OFF_WORDS.includes(v)) return 'off';
    if (ON_WORDS.includes(v)) return 'on';
    if (!wholeWords) return texts.some((t) => str(t).toLowerCase().includes(v)) ? 'on' : null;
    const want = wordLine(v);
    // "no" inside "Notify me" is part of a word, not the word itself.
    return want.trim() !== '' && texts.some((t) => wordLine(t).includes(want)) ? 'on' : null;
  };

  const compact = (text: unknown) => str(text).toLowerCase().replace(/[^\p{L}\p{N}@]+/gu, '');
  const kept = (shown: unknown, wanted: unknown): boolean => {
    const s = str(shown);
    const w = str(wanted);
    if (s === w) return true;
    const cw = compact(w);
    return cw !== '' ? compact(s) === cw : s.trim() === w.trim();
  };

  return { norm, group: (text) => groupOfNorm(norm(text)), score, rank, findRank, boxWant, kept };
}
