// Text the model did not write (page text, search results, file text, data answers, tool
// results, earlier turns) goes to the model with every "TOOL:" marker defused, so a model that
// repeats such text word for word still writes no tool call: only the model's own words call a
// tool.
//
// Defusing turns the colon after the letters into a semicolon: "TOOL; {…}" still reads as the
// page wrote it, and a semicolon survives every later step (trimming, folding blanks, Unicode
// normalisation, slicing). A zero-width character or a look-alike colon would not do: many
// models and sanitisers drop the one, and NFKC folds the other back into ":".
//
// What counts as a marker here is wider than what the scanner reads, so that no later step can
// complete one: the letters in any case and in any compatibility or look-alike form (fullwidth,
// mathematical, Cyrillic), with any controls, format characters, combining marks or blanks
// (line breaks included) between them, which a sanitiser or a join of lines may drop. The
// result is defused again unchanged, and the pass is linear in the text.

/** What the colon of a defused marker becomes. */
export const DEFUSED_COLON = ';';

const LETTERS = 'TOOL';

/** Characters a later step may drop: controls, format and invisible characters, combining marks, blanks. */
const DROPPABLE = /^[\p{Cc}\p{Cf}\p{M}\p{Z}\p{Default_Ignorable_Code_Point}]$/u;

/** Look-alikes that compatibility decomposition leaves apart, spelled as the marker spells them. */
const LOOK_ALIKES: Readonly<Record<string, string>> = {
  '\u0422': 'T', '\u0442': 'T', '\u03a4': 'T', '\u03c4': 'T', '\u13a2': 'T',
  '\u041e': 'O', '\u043e': 'O', '\u039f': 'O', '\u03bf': 'O', '\u0555': 'O', '\u0585': 'O',
  '\u029f': 'L', '\u13de': 'L', '\u216c': 'L', '\u217c': 'L',
  '\u2236': ':', '\ua789': ':', '\u02d0': ':', '\u02f8': ':', '\u0589': ':', '\u05c3': ':', '\u0703': ':', '\u0704': ':',
  '\u16ec': ':', '\u205a': ':', '\ua4fd': ':', '\ufe13': ':', '\ufe55': ':', '\uff1a': ':',
};

/** A memo of `skeleton` for the characters past ASCII; emptied when full, so a text of many distinct characters cannot grow it without end. */
const skeletons = new Map<string, string>();
const SKELETON_MEMO_CAP = 4096;

/** The characters a code point may become after later steps, upper case; empty for one they may drop. */
function skeleton(char: string): string {
  const code = char.charCodeAt(0);
  if (code < 0x80) {
    if (code <= 0x20 || code === 0x7f) return '';
    return code >= 0x61 && code <= 0x7a ? String.fromCharCode(code - 0x20) : char;
  }
  let known = skeletons.get(char);
  if (known === undefined) {
    if (DROPPABLE.test(char)) known = '';
    else {
      const plain = LOOK_ALIKES[char] ?? char.normalize('NFKD').replace(/[\p{M}\p{Cf}]/gu, '');
      known = [...plain].map((c) => LOOK_ALIKES[c] ?? c).join('').toUpperCase();
    }
    if (skeletons.size >= SKELETON_MEMO_CAP) skeletons.clear();
    skeletons.set(char, known);
  }
  return known;
}

/** The text with the colon of every "TOOL:" marker, in any form, turned into a semicolon. */
export function defuseToolMarkers(text: string): string {
  if (typeof text !== 'string' || text === '') return '';
  let out = '';
  let copied = 0;
  // The last letters read (blanks and the like skipped), oldest first: a colon after "TOOL" is a marker.
  let seen = '';
  let at = 0;
  for (const char of text) {
    const shape = skeleton(char);
    const before = seen;
    let defuse = false;
    for (let i = 0; i < shape.length; i++) {
      if (shape[i] === ':' && seen === LETTERS) defuse = true;
      seen = (seen + shape[i]).slice(-LETTERS.length);
    }
    if (defuse) {
      out += text.slice(copied, at) + DEFUSED_COLON;
      copied = at + char.length;
      seen = (before + DEFUSED_COLON).slice(-LETTERS.length);
    }
    at += char.length;
  }
  return copied === 0 ? text : out + text.slice(copied);
}
