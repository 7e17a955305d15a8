// The pure engine behind the agent's text edits: one exact search and replace, a range of lines
// written over, or the hunks of a unified diff, plus the line window that read_file shows. It
// touches no file; every refusal is one "error: …" text the model can act on. Nothing here throws.

export interface LocalFileCaps {
  maxReadBytes: number;
  maxReadLines: number;
  maxListEntries: number;
  /**
   * Limits the UTF-8 size of the incoming payload, checked before an edit is worked out, while
   * maxPatchLines limits the lines removed plus added once the result is known.
   */
  maxPatchBytes: number;
  maxPatchLines: number;
  maxFullReadBytes: number;
}

/**
 * Frozen because this one object is the default argument of the edit functions and is also read by
 * the folder and file tools. A caller needing other limits passes its own object.
 */
export const DEFAULT_LOCAL_FILE_CAPS: Readonly<LocalFileCaps> = Object.freeze({
  maxReadBytes: 262_144,
  maxReadLines: 400,
  maxListEntries: 200,
  maxPatchBytes: 65_536,
  maxPatchLines: 400,
  maxFullReadBytes: 83_886_080,
});

/**
 * startLine and endLine are the lines really returned, after clamping and cutting. When both the
 * line and the byte limit apply, truncateReason says bytes.
 */
export interface TextSlice {
  text: string;
  startLine: number;
  endLine: number;
  totalLines: number;
  truncated: boolean;
  truncateReason?: 'lines' | 'bytes';
}

/**
 * For a replacement, startLine and endLine count in the text before the edit. For an append by
 * applyWriteLines they are the numbers the new lines receive.
 */
export type EditResult =
  | { ok: true; content: string; linesRemoved: number; linesAdded: number; startLine: number; endLine: number; summary: string }
  | { ok: false; error: string };

/**
 * oldCount serves to tell an insertion (0) from a replacement. How many old lines are matched and
 * taken out comes from the hunk's own lines.
 */
export interface DiffHunk {
  oldStart: number;
  oldCount: number;
  lines: Array<{ kind: ' ' | '-' | '+'; text: string }>;
}

export const EDIT_TEXTS = {
  needOldText: 'error: apply_patch needs oldText (search string) and newText.',
  notFound: 'error: oldText was not found in the file (need an exact match).',
  notUnique: 'error: oldText matches more than once — include more surrounding context so it is unique.',
  badStart: 'error: startLine must be a positive 1-based line number.',
  badEnd: 'error: endLine must be ≥ startLine.',
  blankPatch: 'error: apply_patch needs a non-empty patch or oldText/newText.',
  notDiff: 'error: Patch is not a unified diff (missing @@ hunk). Prefer oldText/newText.',
  noHunks: 'error: No @@ hunks found in patch.',
  needPayload: 'error: apply_patch needs oldText+newText (preferred) or a unified diff in patch.',
} as const;

const err = (error: string): EditResult => ({ ok: false, error });
const utf8Length = (text: string): number => Buffer.byteLength(text, 'utf8');

export function splitLines(text: string): string[] {
  // A text ending in a line feed yields a last empty piece, so "a\n" counts as 2 lines, and an
  // empty text counts as 1. The result is therefore never empty, which the clamping in
  // sliceTextByLines relies on.
  return text.split(/\r?\n/);
}

export function joinLines(lines: readonly string[]): string {
  return lines.join('\n');
}

export function payloadTooLarge(payload: string, maxBytes: number): string | null {
  const n = utf8Length(payload);
  return n > maxBytes ? `error: Patch payload is ${n} bytes (cap ${maxBytes}). Use a smaller edit.` : null;
}

export function enforcePatchCaps(result: EditResult, caps: LocalFileCaps = DEFAULT_LOCAL_FILE_CAPS): EditResult {
  // A refusal passes through unchanged, so an edit function can hand over its result without
  // testing it first.
  if (!result.ok) return result;
  // Replacing 250 lines with 200 touches 450 and is refused under the default cap of 400, though
  // neither number alone exceeds it.
  const n = result.linesAdded + result.linesRemoved;
  return n > caps.maxPatchLines ? err(`error: Change touches ${n} lines (cap ${caps.maxPatchLines}). Split into smaller patches.`) : result;
}

/**
 * Cuts fractions toward zero, so 2.9 gives 2. Unreadable input gives NaN, which callers must test
 * for, while null and an empty string give 0.
 */
const whole = (value: unknown): number => Math.trunc(typeof value === 'number' ? value : Number(value));

/** The window of lines read_file answers, cut to a line count and then to a byte size. */
export function sliceTextByLines(
  text: string,
  options: { startLine?: number; endLine?: number; maxLines: number; maxBytes: number },
): TextSlice {
  const lines = splitLines(text);
  const totalLines = lines.length;
  const maxLines = Math.max(1, whole(options.maxLines) || 1);
  let start = options.startLine === undefined ? 1 : whole(options.startLine);
  if (!Number.isFinite(start) || start < 1) start = 1;
  // A start past the end shows the last line rather than nothing.
  if (start > totalLines) start = totalLines;
  const windowEnd = start + maxLines - 1;
  let end = options.endLine === undefined ? windowEnd : whole(options.endLine);
  if (!Number.isFinite(end) || end < start) end = start;
  end = Math.min(end, totalLines, windowEnd);
  const given = options.endLine === undefined ? NaN : whole(options.endLine);
  // This is the line the caller hoped to reach, and stopping short of it at the line cap counts as
  // truncation. For 1000 lines and a cap of 400, no endLine gives 1000 and reports a cut, while
  // endLine 400 gives 400 and reports none.
  const wanted = Number.isFinite(given) && given !== 0 ? Math.min(given, totalLines) : totalLines;
  let truncated = false;
  let truncateReason: TextSlice['truncateReason'];
  if (end - start + 1 >= maxLines && end < wanted) {
    truncated = true;
    truncateReason = 'lines';
  }
  let kept = lines.slice(start - 1, end);
  let out = joinLines(kept);
  if (utf8Length(out) > options.maxBytes) {
    truncated = true;
    truncateReason = 'bytes';
    // Whole lines are dropped from the end until the text fits, but the first one stays, so a read
    // with a small byte cap still returns a line.
    while (kept.length > 1 && utf8Length(out) > options.maxBytes) {
      kept = kept.slice(0, -1);
      out = joinLines(kept);
    }
    // One line that alone exceeds the limit is cut inside itself. It still counts as kept, so
    // endLine below names it.
    if (utf8Length(out) > options.maxBytes) out = Buffer.from(out, 'utf8').subarray(0, Math.max(0, options.maxBytes)).toString('utf8');
    end = start + kept.length - 1;
  }
  return { text: out, startLine: start, endLine: end, totalLines, truncated, ...(truncateReason ? { truncateReason } : {}) };
}

/** Replaces the one exact occurrence of oldText; the rest of the text stays byte for byte. */
export function applySearchReplace(original: string, oldText: unknown, newText: unknown, caps: LocalFileCaps = DEFAULT_LOCAL_FILE_CAPS): EditResult {
  // An empty search string would match at position 0 of any file, so it is refused like a missing
  // one.
  if (typeof oldText !== 'string' || oldText === '') return err(EDIT_TEXTS.needOldText);
  const replacement = typeof newText === 'string' ? newText : '';
  const tooLarge = payloadTooLarge(oldText + replacement, caps.maxPatchBytes);
  if (tooLarge) return err(tooLarge);
  const at = original.indexOf(oldText);
  if (at < 0) return err(EDIT_TEXTS.notFound);
  if (original.indexOf(oldText, at + oldText.length) >= 0) return err(EDIT_TEXTS.notUnique);
  // Joining slices inserts newText literally. String.replace would give a special meaning to
  // sequences such as $& in it.
  const content = original.slice(0, at) + replacement + original.slice(at + oldText.length);
  const startLine = original.slice(0, at).split('\n').length;
  const linesRemoved = splitLines(oldText).length;
  const linesAdded = splitLines(replacement).length;
  const endLine = Math.min(startLine + Math.max(linesRemoved, 1) - 1, splitLines(original).length);
  const summary = `search-replace at lines ${startLine}–${endLine} (−${linesRemoved}/+${linesAdded})`;
  return enforcePatchCaps({ ok: true, content, linesRemoved, linesAdded, startLine, endLine, summary }, caps);
}

/** Writes lines start to end (1-based, inclusive) over, or appends right after the last line. */
export function applyWriteLines(original: string, startLine: unknown, endLine: unknown, text: unknown, caps: LocalFileCaps = DEFAULT_LOCAL_FILE_CAPS): EditResult {
  const body = typeof text === 'string' ? text : '';
  const tooLarge = payloadTooLarge(body, caps.maxPatchBytes);
  if (tooLarge) return err(tooLarge);
  const start = whole(startLine);
  let end = whole(endLine);
  if (!Number.isFinite(start) || start < 1) return err(EDIT_TEXTS.badStart);
  if (!Number.isFinite(end) || end < start) return err(EDIT_TEXTS.badEnd);
  const lines = splitLines(original);
  const n = lines.length;
  // Line n + 1 is the append position. With "a\nb" there are 2 lines, so start 3 appends and 4 is
  // refused, since it would leave a gap.
  if (start > n + 1) return err(`error: startLine ${start} is past end of file (${n} lines).`);
  // An empty text becomes one empty line, so the range is replaced by a blank line rather than
  // deleted.
  const replacement = splitLines(body);
  const k = replacement.length;
  let result: EditResult;
  if (start <= n) {
    // An end past the file is cut to the last line: 8 to 99 in a 10-line file replaces 8 to 10 and
    // reports 3 lines removed.
    if (end > n) end = n;
    lines.splice(start - 1, end - start + 1, ...replacement);
    result = { ok: true, content: joinLines(lines), linesRemoved: end - start + 1, linesAdded: k, startLine: start, endLine: end, summary: `write_lines ${start}–${end} → ${k} line(s)` };
  } else {
    lines.push(...replacement);
    result = { ok: true, content: joinLines(lines), linesRemoved: 0, linesAdded: k, startLine: n + 1, endLine: n + k, summary: `append ${k} line(s) after line ${n}` };
  }
  return enforcePatchCaps(result, caps);
}

/**
 * Both counts may be absent, as in "@@ -3 +4 @@". The new-side numbers must be present but are not
 * read afterwards, because placing uses the old side.
 */
const HUNK_HEADER = /^@@\s+-(\d+)(?:,(\d+))?\s+\+(\d+)(?:,(\d+))?\s@@/;
const FILE_HEADER = /^(?:---|\+\+\+|diff |index )/;

export function parseUnifiedDiff(patch: unknown): { ok: true; hunks: DiffHunk[] } | { ok: false; error: string } {
  if (typeof patch !== 'string' || patch.trim() === '') return { ok: false, error: EDIT_TEXTS.blankPatch };
  // Line endings are unified so that hunk lines can equal those splitLines makes from the file,
  // which carry no carriage return from a CRLF ending.
  const lines = patch.replace(/\r\n/g, '\n').split('\n');
  // The line feed that ends the patch text ends its last line; it starts no empty context line.
  if (lines.length > 1 && lines[lines.length - 1] === '') lines.pop();
  const hunks: DiffHunk[] = [];
  let current: DiffHunk | null = null;
  for (const line of lines) {
    // Inside a hunk the first character decides. A backslash line, such as the no-newline marker,
    // is skipped, a wholly empty line is taken as empty context, and a line with no known mark
    // closes the hunk.
    if (current) {
      if (line.startsWith('@@')) current = null; // falls through to the header test below
      else if (/^(?:---|\+\+\+|diff )/.test(line)) { current = null; continue; }
      else if (line.startsWith('\\')) continue;
      else if (line === '') { current.lines.push({ kind: ' ', text: '' }); continue; }
      else if (line[0] === ' ' || line[0] === '-' || line[0] === '+') { current.lines.push({ kind: line[0], text: line.slice(1) }); continue; }
      else { current = null; continue; }
    }
    const header = HUNK_HEADER.exec(line);
    if (header) {
      current = { oldStart: Number(header[1]), oldCount: header[2] === undefined ? 1 : Number(header[2]), lines: [] };
      // The hunk is stored before its lines are read. Later turns of the loop fill the same object
      // through current.
      hunks.push(current);
      continue;
    }
    // A malformed header refuses the whole patch. Skipping it would drop that hunk and apply the
    // others as if nothing were lost.
    if (line.startsWith('@')) return { ok: false, error: `error: Bad hunk header: ${line.slice(0, 80)}` };
    if (hunks.length === 0 && !FILE_HEADER.test(line)) return { ok: false, error: EDIT_TEXTS.notDiff };
  }
  if (hunks.length === 0) return { ok: false, error: EDIT_TEXTS.noHunks };
  return { ok: true, hunks };
}

/**
 * at is a zero-based index into the old lines. expected holds the context and removed lines that
 * must be found there, replacement the context and added lines that take their place.
 */
interface PlacedHunk { hunk: DiffHunk; at: number; expected: string[]; replacement: string[] }

/**
 * Applies every hunk at the numbering of the text before the edit, exactly (no offset search).
 * A hunk whose old count is 0 inserts after line oldStart (0 = at the top); hunks whose old
 * ranges overlap are refused, since applying one would move the lines the other expects.
 */
export function applyUnifiedDiff(original: string, patch: unknown, caps: LocalFileCaps = DEFAULT_LOCAL_FILE_CAPS): EditResult {
  const tooLarge = payloadTooLarge(typeof patch === 'string' ? patch : '', caps.maxPatchBytes);
  if (tooLarge) return err(tooLarge);
  const parsed = parseUnifiedDiff(patch);
  if (!parsed.ok) return err(parsed.error);
  const lines = splitLines(original);
  const n = lines.length;
  const placed: PlacedHunk[] = [];
  for (const hunk of parsed.hunks) {
    const insertOnly = hunk.oldCount === 0;
    const low = insertOnly ? 0 : 1;
    const high = insertOnly ? n : n + 1;
    if (hunk.oldStart < low || hunk.oldStart > high) return err(`error: Hunk starts at line ${hunk.oldStart} but file has ${n} lines.`);
    placed.push({
      hunk,
      at: insertOnly ? hunk.oldStart : hunk.oldStart - 1,
      expected: hunk.lines.filter((l) => l.kind !== '+').map((l) => l.text),
      replacement: hunk.lines.filter((l) => l.kind !== '-').map((l) => l.text),
    });
  }
  // Sorts a copy, because placed must keep the patch's order for the mismatch check and for
  // breaking ties later.
  const byPlace = [...placed].sort((a, b) => a.at - b.at);
  for (let i = 1; i < byPlace.length; i += 1) {
    const prev = byPlace[i - 1]!;
    const next = byPlace[i]!;
    const prevEnd = prev.at + prev.expected.length;
    if (next.at < prevEnd || (next.at === prev.at && prev.expected.length > 0)) {
      return err(`error: Hunks at lines ${prev.hunk.oldStart} and ${next.hunk.oldStart} overlap. Merge them into one hunk and retry.`);
    }
  }
  // Every hunk is compared with the file before any line is changed, so one mismatch refuses the
  // whole patch and no partly edited text is returned.
  for (const p of placed) {
    const actual = lines.slice(p.at, p.at + p.expected.length);
    // The length test catches a hunk that runs past the end of the file, where the slice comes
    // back short and comparing just the lines present could succeed.
    if (actual.length !== p.expected.length || actual.some((line, i) => line !== p.expected[i])) {
      return err(`error: Hunk at line ${p.hunk.oldStart} does not match file contents (context drift). Re-read and retry.`);
    }
  }
  // Highest place first (stable for equal places), so every hunk meets the numbering it was made for.
  const order = placed.map((p, i) => ({ p, i })).sort((a, b) => b.p.at - a.p.at || a.i - b.i);
  for (const { p } of order) lines.splice(p.at, p.expected.length, ...p.replacement);
  let linesRemoved = 0;
  let linesAdded = 0;
  // Context lines are written back with the replacement but not counted, so they do not use up the
  // changed-line cap.
  for (const p of placed) for (const l of p.hunk.lines) {
    if (l.kind === '-') linesRemoved += 1;
    else if (l.kind === '+') linesAdded += 1;
  }
  // An insertion at the top (old start 0) sits before line 1: its lines are numbered from 1, and
  // the summary says "at the top of the file" rather than naming a line 0 no file has.
  const first = (p: PlacedHunk): number => Math.max(p.hunk.oldStart, 1);
  const startLine = Math.min(...placed.map(first));
  const endLine = Math.max(...placed.map((p) => first(p) + Math.max(p.expected.length, 1) - 1));
  const counts = `unified diff (−${linesRemoved}/+${linesAdded})`;
  const atTop = (p: PlacedHunk): boolean => p.hunk.oldStart === 0;
  let summary = `${counts} around lines ${startLine}–${endLine}`;
  if (placed.every(atTop)) summary = `${counts} at the top of the file`;
  else if (placed.some(atTop)) summary = `${counts} from the top of the file to line ${endLine}`;
  return enforcePatchCaps({ ok: true, content: joinLines(lines), linesRemoved, linesAdded, startLine, endLine, summary }, caps);
}

/** The apply_patch entry: search and replace when oldText is given, else the unified diff. */
export function applyPatchPayload(
  original: string,
  payload: { oldText?: string; newText?: string; patch?: string },
  caps: LocalFileCaps = DEFAULT_LOCAL_FILE_CAPS,
): EditResult {
  // A non-empty oldText wins even when a patch is also given, and the patch is then ignored.
  if (typeof payload.oldText === 'string' && payload.oldText !== '') return applySearchReplace(original, payload.oldText, payload.newText ?? '', caps);
  // Trimming drops blank lines ahead of the first header, which parseUnifiedDiff would refuse as
  // not being a diff.
  const patch = typeof payload.patch === 'string' ? payload.patch.trim() : '';
  if (!patch) return err(EDIT_TEXTS.needPayload);
  return applyUnifiedDiff(original, patch, caps);
}
