// Text normalisation and label scoring, shared by the page action script (which runs this
// function's source inside the page) and the main process (which calls it directly). The
// function is self-contained on purpose: its text is all that reaches the page.

export interface MatchKit {
  /** Lower-cased; runs of anything but a–z, digits, "+", "@" and "." become one blank; trimmed. */
  norm(text: unknown): string;
  /** The alias group of a text, or its normalised form when it belongs to none. */
  group(text: unknown): string;
  /** How well a control's label matches a key: 0…100; 40 is the threshold of a match. */
  score(label: unknown, key: unknown): number;
  /**
   * Whether filling a checkbox or switch with `value` ticks it: "yes", "true", "1", "on" and
   * "checked" do, "no", "false", "off", "0" and "unchecked" never do, and any other value does
   * when one of the box's texts holds its words as whole words, in order.
   */
  ticks(value: unknown, texts: readonly unknown[]): boolean;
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

  const words = (n: string) => n.split(' ').filter((w) => w.length > 2);

  const score = (label: unknown, key: unknown): number => {
    const l = norm(label);
    const k = norm(key);
    if (!l || !k) return 0;
    if (l === k) return 100;
    if (l.includes(k) || k.includes(l)) return 82;
    if (groupOfNorm(l) === groupOfNorm(k)) return 74;
    const keyWords = words(k);
    if (keyWords.length === 0) return 0;
    const labelWords = new Set(words(l));
    // Counted on the key's side with repeats, so four of five words (64) beat a full match (60).
    let hits = 0;
    for (const w of keyWords) if (labelWords.has(w)) hits++;
    if (hits === keyWords.length) return 60;
    return hits > 0 ? 40 + 6 * hits : 0;
  };

  const ON_WORDS = ['yes', 'true', '1', 'on', 'checked'];
  const OFF_WORDS = ['no', 'false', 'off', '0', 'unchecked'];
  // Words in any alphabet: a label written in another script still matches its own words.
  const wordLine = (text: unknown) => ' ' + str(text).toLowerCase().split(/[^\p{L}\p{N}]+/u).filter(Boolean).join(' ') + ' ';

  const ticks = (value: unknown, texts: readonly unknown[]): boolean => {
    const v = str(value).toLowerCase().trim();
    if (OFF_WORDS.includes(v)) return false;
    if (ON_WORDS.includes(v)) return true;
    const want = wordLine(v);
    // "no" inside "Notify me" is part of a word, not the word itself.
    return want.trim() !== '' && texts.some((t) => wordLine(t).includes(want));
  };

  return { norm, group: (text) => groupOfNorm(norm(text)), score, ticks };
}
