// The filters a question states in so many words, read from its text before any data is seen:
// a column and its value ("status won", "where region is North", `status "won"`, "city = Oslo")
// and a value a figure is asked for ("total qty for Lima", "sum of amount in Q1"). Values are
// taken whatever their length and without the quote marks around them. Which word names a
// column is only known once the data's keys are, so every word that could is a candidate, and
// candidates may overlap; the walk takes them in order and keeps those whose column the data
// has and whose words no earlier one took (see filter.ts).
import { placesIn } from './places';
import { EXPORT_WORDS, FILLER_WORDS, NEEDLE_STOP } from './vocab';

export interface Condition {
  /** The word that would name the column, as written. */
  column: string;
  /** The value, without the quote marks around it. */
  value: string;
  /** Quoted: the value may stand in the cell as whole words; else it is the whole cell. */
  quoted: boolean;
  /** Tied to its column by "is", "=", ":" or quotes, not only by standing next to it. */
  explicit: boolean;
  /** The places of its column word and of its value's last word among the question's tokens. */
  at: number;
  upto: number;
}

export interface StatedFilters {
  conditions: Condition[];
  /** Values after "for", "in", "from", "at" ("Lima" in "total qty for Lima"), to be found in a record's text. */
  scoped: string[];
  /** Quoted phrases that are no condition's value. */
  quoted: string[];
  /**
   * The question without the parts above, which leaves the words that name the figure asked for:
   * first without every condition, then keeping those only standing next to their column
   * ("price product" may be a column and its value, or two words about the figure).
   */
  rest: string;
  looseRest: string;
}

interface Token {
  text: string;
  quoted: boolean;
  /** A clause break (, ; ? !) or a connector sign (= :). */
  sign: boolean;
  start: number;
  end: number;
}

// Quoted phrases (straight or curly; a straight single quote only at a word's edge, so "what's"
// is a word), signs, and words without the punctuation that ends them.
const TOKEN = /"([^"\n]{1,60})"|“([^”\n]{1,60})”|‘([^’\n]{1,60})’|(?<![A-Za-z0-9_])'([^'\n]{1,60})'(?![A-Za-z0-9_])|(==|=|:|[,;?!]|\.(?=\s|$))|([^\s"“”‘’,;?!=:]+)/g;

function tokens(text: string): Token[] {
  const out: Token[] = [];
  for (const m of text.matchAll(TOKEN)) {
    const start = m.index;
    const end = start + m[0].length;
    const quoted = m[1] ?? m[2] ?? m[3] ?? m[4];
    if (quoted !== undefined) {
      const value = quoted.trim();
      if (value) out.push({ text: value, quoted: true, sign: false, start, end });
    } else if (m[5] !== undefined) out.push({ text: m[5], quoted: false, sign: true, start, end });
    else {
      const word = m[6].replace(/\.+$/, '');
      if (word) out.push({ text: word, quoted: false, sign: false, start, end: start + word.length });
    }
  }
  return out;
}

/** Words that end a value stated after "is": the next clause begins there. */
const CLAUSE_WORDS = new Set([
  'and', 'or', 'but', 'for', 'in', 'with', 'where', 'by', 'from', 'whose', 'which', 'that', 'having', 'then', 'per', 'each', 'to', 'of',
  'what', 'how', 'sorted', 'order', 'group', 'grouped', 'plus', 'also',
]);
/** Words of bound phrases ("more than 5"): never values. */
const BOUND_WORDS = new Set(['more', 'than', 'greater', 'over', 'least', 'above', 'less', 'under', 'below', 'fewer', 'at']);
const NEGATIONS = new Set(['not', 'no', "isn't", 'isnt', 'never']);
/**
 * Short words of speech ("how many did we get"): no column and no value standing next to one,
 * though after "is" they may be a value ("department is IT").
 */
const SPEECH_WORDS = new Set([
  'did', 'do', 'done', 'we', 'you', 'i', 'get', 'got', 'can', 'could', 'would', 'should', 'will', 'has', 'had', 'it', 'its', 'our', 'my', 'your',
  'us', 'so', 'if', 'any', 'some', 'here', 'may', 'might', 'must', 'am', 'been', 'being', 'let', 'know', 'see', 'want', 'need', 'like',
]);
/** Verbs a question opens with ("find Acme"): they name no column. */
const VERBS = new Set(['find', 'lookup', 'look', 'search', 'get', 'fetch', 'display', 'compute', 'calculate', 'filter', 'select', 'sort', 'rank']);
const SCOPE_WORDS = new Set(['for', 'in', 'from', 'at', 'within', 'among']);
/** Most words a value after "is" takes. */
const MAX_VALUE_WORDS = 4;

function plainWord(t: Token | undefined): t is Token {
  return t !== undefined && !t.quoted && !t.sign;
}

/** A word that carries no value: a stop, filler, export, bound or clause word. */
function emptyWord(word: string): boolean {
  const w = word.toLowerCase();
  return (
    NEEDLE_STOP.has(w) || FILLER_WORDS.has(w) || EXPORT_WORDS.has(w) || BOUND_WORDS.has(w) || CLAUSE_WORDS.has(w) || NEGATIONS.has(w) || VERBS.has(w)
  );
}

/** A word that may name a column: it starts with a letter and carries meaning. */
function columnWord(t: Token | undefined): t is Token {
  return plainWord(t) && /^[A-Za-z_]/.test(t.text) && t.text.length >= 2 && !emptyWord(t.text) && !speechWord(t.text) && !/^(?:is|are|was|were|equals?)$/i.test(t.text);
}

function speechWord(word: string): boolean {
  return SPEECH_WORDS.has(word.toLowerCase());
}

/**
 * After the column word at `i - 1`: the index of the value's first token and whether a connector
 * tied it: "=", ":", "is", "was", "equals", "equal to", "set to", or "of" after "a" ("a status
 * of won").
 */
function afterConnector(toks: Token[], i: number): { at: number; connected: boolean } {
  let at = i;
  let connected = false;
  const word = (k: number) => (plainWord(toks[k]) ? toks[k].text.toLowerCase() : '');
  if (toks[at]?.sign && /^(?:==?|:)$/.test(toks[at].text)) return { at: at + 1, connected: true };
  if (word(at) === 'of' && (word(i - 2) === 'a' || word(i - 2) === 'an')) return { at: at + 1, connected: true };
  if (word(at) === 'is' || word(at) === 'was' || word(at) === 'equals') {
    at++;
    connected = true;
    if ((word(at) === 'equal' || word(at) === 'set') && word(at + 1) === 'to') at += 2;
  } else if ((word(at) === 'equal' || word(at) === 'set') && word(at + 1) === 'to') {
    at += 2;
    connected = true;
  }
  return { at, connected };
}

export function statedFilters(question: string): StatedFilters {
  const text = String(question ?? '');
  const toks = tokens(text);
  const conditions: Condition[] = [];
  // the parts cut from the rests: conditions tied by "is" or quotes and scoped values from both,
  // the other conditions from the first only
  const cuts: Array<[number, number]> = [];
  const looseCuts: Array<[number, number]> = [];
  for (let i = 0; i < toks.length; i++) {
    if (!columnWord(toks[i])) continue;
    const { at, connected } = afterConnector(toks, i + 1);
    const first = toks[at];
    if (!first || first.sign) continue;
    if (first.quoted) {
      conditions.push({ column: toks[i].text, value: first.text, quoted: true, explicit: true, at: i, upto: at });
      cuts.push([toks[i].start, first.end]);
      continue;
    }
    if (emptyWord(first.text) || (!connected && (speechWord(first.text) || placesIn(first.text).length > 0))) continue;
    // After "is" the value runs to the next clause; without it the value is the one word.
    let last = at;
    if (connected) {
      while (last + 1 < toks.length && last + 1 - at < MAX_VALUE_WORDS && plainWord(toks[last + 1]) && !CLAUSE_WORDS.has(toks[last + 1].text.toLowerCase())) last++;
      cuts.push([toks[i].start, toks[last].end]);
    } else looseCuts.push([toks[i].start, toks[last].end]);
    conditions.push({ column: toks[i].text, value: text.slice(first.start, toks[last].end), quoted: false, explicit: connected, at: i, upto: last });
  }
  const scoped: string[] = [];
  for (let i = 0; i + 1 < toks.length; i++) {
    if (!plainWord(toks[i]) || !SCOPE_WORDS.has(toks[i].text.toLowerCase())) continue;
    const v = toks[i + 1];
    if (v.sign || (!v.quoted && (emptyWord(v.text) || placesIn(v.text).length > 0))) continue;
    scoped.push(v.text);
    cuts.push([toks[i].start, v.end]);
  }
  const values = new Set(conditions.filter((c) => c.quoted).map((c) => c.value));
  const quoted = toks.filter((t) => t.quoted && !values.has(t.text)).map((t) => t.text);
  return { conditions, scoped, quoted, rest: without(text, [...cuts, ...looseCuts]), looseRest: without(text, cuts) };
}

/** The text with the spans cut out, each replaced by a blank. */
function without(text: string, spans: Array<[number, number]>): string {
  let out = '';
  let from = 0;
  for (const [s, e] of [...spans].sort((a, b) => a[0] - b[0])) {
    if (s >= from) out += `${text.slice(from, s)} `;
    from = Math.max(from, e);
  }
  return out + text.slice(from);
}

/**
 * The short words of a count that could be a value standing alone ("won" in "how many deals
 * are won"): under four letters, so no match word, and no word that carries no value. The walk
 * counts them only where a cell holds exactly such a word.
 */
export function bareValueWords(question: string): string[] {
  const out: string[] = [];
  for (const t of tokens(String(question ?? ''))) {
    if (!plainWord(t) || !/^[A-Za-z]{2,3}$/.test(t.text) || emptyWord(t.text) || speechWord(t.text) || placesIn(t.text).length > 0) continue;
    const w = t.text.toLowerCase();
    if (!out.includes(w)) out.push(w);
  }
  return out;
}

/**
 * A condition the walk kept, as one text a follow-up reads back (`rememberedCondition`): the
 * column and the value in quotes, with "=" between when the value is the whole cell.
 */
export function conditionText(column: string, value: string, whole: boolean): string {
  return `${column}${whole ? ' =' : ''} "${value.replace(/"/g, '”')}"`;
}

/** The condition a remembered text holds, or null when it holds another kind of filter. */
export function rememberedCondition(text: string): Condition | null {
  const m = /^(\S.*?)( =)? "(.+)"$/s.exec(text);
  if (!m) return null;
  return { column: m[1], value: m[3], quoted: !m[2], explicit: true, at: 0, upto: 0 };
}
