// The Markdown answer of a data question, made from the tallies of its walk, and the rows a
// saved file of it would hold.
import { fieldText, sanitizeOneLine } from '../../shared/text';
import { slimRow, type SlimRow } from './filter';
import type { DataIntent } from './intent';
import { SOURCE_KEY } from './keys';
import { averageText, countText, emptyHint, markdownRows, medianText, numberText, shareText, table } from './markdown';
import { unknownColumnNotes } from './near-names';
import { asksRanking, MAX_PEOPLE, type TallyResult } from './tally-result';
import { CURLY, DATA_TEXTS } from './texts';
import { str } from './values';
import { MAX_RECORDS, type WalkReport } from './walk';
import type { AnswerWalk } from './walk-jobs';

export type AnswerRow = Record<string, string | number>;

/**
 * A body that saves nothing returns an empty label together with empty rows, so an empty label
 * here goes with no rows. The reverse does not hold: a group answer keeps its label even when it
 * has no groups.
 */
export interface ComposedAnswer {
  text: string;
  /** Rows of a saved file; empty when the answer saves none. */
  rows: AnswerRow[];
  /** The file's label after the source name ("filtered", "top-amount" …). */
  label: string;
}

/**
 * Text taken from the data goes through here, with a width chosen per use, on its way into a
 * Markdown line. Saved rows, such as those of a grouping, keep the uncut label instead.
 */
const line = (text: unknown, max: number) => sanitizeOneLine(text, max);

/** The name of the files a walk read: one by its name, several by their number. */
export function walkedSourceName(report: WalkReport, fallback: string): string {
  // The name is returned as the report holds it; callers that print it cut it themselves.
  if (report.walked.length === 1) return report.walked[0];
  if (report.walked.length > 1) return `${report.walked.length} attached files`;
  return fallback;
}

/**
 * The full-reading sentence is used only when no file was capped. Otherwise the line gives the
 * record limit and names the capped files, and the last argument tells the text whether there is
 * more than one of them.
 */
function firstLine(total: number, source: string, report: WalkReport): string {
  const shown = line(source, 80);
  if (report.capped.length === 0) return DATA_TEXTS.walkedAll(countText(total), shown);
  const capped = report.capped.map((n) => line(n, 80)).join(', ');
  return DATA_TEXTS.walkedCapped(countText(total), shown, countText(MAX_RECORDS), capped, report.capped.length > 1);
}

/**
 * A bound is absent only when it is null, so 0 still counts as a bound. The lower bound may
 * include its own value, the upper one is always strict: minJobs 5 with minInclusive and maxJobs
 * 20 gives "jobs ≥ 5" and "jobs < 20" when no column was found for them.
 */
function boundNote(intent: DataIntent, t: TallyResult): string[] {
  const column = t.boundKey ? line(t.boundKey, 40) : 'jobs';
  const parts: string[] = [];
  if (intent.minJobs !== null) parts.push(`${column} ${intent.minInclusive ? '≥' : '>'} ${intent.minJobs}`);
  if (intent.maxJobs !== null) parts.push(`${column} < ${intent.maxJobs}`);
  return parts;
}

/**
 * Built from what the tally reports as shown columns and needles rather than from the question's
 * wording. Places come first, then columns, needles and bounds, as in "place: Oslo; jobs > 5". It
 * is empty when there is nothing to name, and matchingHead then drops the brackets.
 */
function filterNote(intent: DataIntent, t: TallyResult): string {
  const parts: string[] = [];
  if (intent.places.length) parts.push(`place: ${intent.places.join(', ')}`);
  for (const [key, value] of t.shownColumns) parts.push(`${line(key, 40)}: ${line(value, 60)}`);
  if (t.shownNeedles.length) parts.push(`match: ${t.shownNeedles.join(', ')}`);
  parts.push(...boundNote(intent, t));
  return parts.join('; ');
}

/**
 * One item comes out without "or", and an empty list gives an empty string, which is why
 * noMatchLines checks the length before calling.
 */
function quotedOr(list: readonly string[]): string {
  return list.map((n) => CURLY(n)).join(' or ');
}

/** "Matching records: N (filter)", the head of a filtered answer. */
function matchingHead(intent: DataIntent, t: TallyResult): string {
  const note = filterNote(intent, t);
  return DATA_TEXTS.matching(countText(t.matched)) + (note ? ` (${note})` : '');
}

/** What a filter that matched nothing says: that, and the texts and values it looked for. */
function noMatchLines(t: TallyResult, source: string): string[] {
  // Places and bounds are not among these texts, so a filter made only of them falls back to the
  // general hint.
  const texts = [...t.shownColumns.map(([, v]) => v), ...t.shownNeedles];
  return [DATA_TEXTS.noMatch, texts.length ? DATA_TEXTS.nothingContained(quotedOr(texts)) : emptyHint(source)];
}

/**
 * A statistic or a grouping over filtered records says first how many matched and by what, so
 * its figures read as those of the matching records; with none matched that is the answer.
 */
function filtered(intent: DataIntent, t: TallyResult, source: string, body: () => Body): Body {
  // The body comes as a function so that it is not built at all when nothing matched. Without a
  // tested filter it is returned as it is, with no head about matches.
  if (!t.tested) return body();
  const head = [matchingHead(intent, t), ''];
  if (t.matched === 0) return { lines: [...head, ...noMatchLines(t, source)], rows: [], label: '' };
  const inner = body();
  return { ...inner, lines: [...head, ...inner.lines] };
}

/**
 * An entry of lines may itself span several lines, as a table does; composeAnswer joins them with
 * newlines, so an empty string makes the blank line that Markdown needs before a table.
 */
type Body = { lines: string[]; rows: AnswerRow[]; label: string };

function schemaBody(t: TallyResult): Body {
  // The source key is dropped before counting, so the number in the head agrees with the list
  // below it.
  const keys = t.keys.filter((k) => k !== SOURCE_KEY);
  const lines = [DATA_TEXTS.schemaHead(countText(keys.length), countText(t.total))];
  lines.push(...(keys.length ? keys.map((k) => `- ${line(k, 60)}`) : [DATA_TEXTS.schemaNone]));
  if (t.sources.length > 1) lines.push('', DATA_TEXTS.sources(countText(t.sources.length)) + t.sources.map((s) => line(s, 40)).join(', '));
  return { lines, rows: [], label: '' };
}

function totalBody(t: TallyResult, report: WalkReport): Body {
  const total = countText(t.total);
  // The cap is tested before the number of sources: once a file was cut short, the total must not
  // be worded as complete, whether one file was read or several.
  if (report.capped.length) return { lines: [DATA_TEXTS.totalCapped(total, countText(MAX_RECORDS))], rows: [], label: '' };
  return { lines: [t.sources.length > 1 ? DATA_TEXTS.totalMany(total) : DATA_TEXTS.totalOne(total)], rows: [], label: '' };
}

function placeBody(intent: DataIntent, t: TallyResult): Body {
  // This also returns when there are no places at all, because every() is true for an empty list.
  if (t.placeHits.every((n) => n === 0)) return { lines: [DATA_TEXTS.noPlace(quotedOr(intent.places))], rows: [], label: '' };
  // placeHits and placeOnly are read by the index of the place in intent.places, so the three
  // lists must keep the same order and length.
  const rows = intent.places.map((p, i) => [line(p, 40), countText(t.placeHits[i]), shareText(t.placeHits[i], t.total), countText(t.placeOnly[i])]);
  const lines = [table(DATA_TEXTS.placeHeaders, rows)];
  if (t.overlap.length) lines.push('', DATA_TEXTS.overlapHead, ...t.overlap.map(([combo, n]) => `- ${combo}: ${countText(n)}`));
  if (intent.exclusive) lines.push('', DATA_TEXTS.onlyNote);
  return { lines, rows: [], label: '' };
}

function groupBody(t: TallyResult): Body {
  // A base of 0 falls back to the record total as the divisor of the shares.
  const base = t.groupBase || t.total;
  const field = t.field;
  const lines = [
    DATA_TEXTS.groupedBy(field ? line(field, 40) : 'field'),
    '',
    table(
      [field || 'value', 'Count', 'Share'],
      t.groups.map(([label, n]) => [line(label, 48), countText(n), shareText(n, base)]),
    ),
  ];
  // The note about mixed files needs more than one source and strictly more than 40% of records
  // without a group value: of 1,000 records, 400 do not trigger it and 401 do. Grouping by the
  // source key itself never does.
  if (t.sources.length > 1 && t.emptyGroup > 0.4 * t.total && field !== SOURCE_KEY) lines.push('', DATA_TEXTS.mixedNote(countText(t.emptyGroup)));
  return { lines, rows: t.groups.map(([value, count]) => ({ value, count })), label: field || 'group' };
}

/**
 * Builds up to three tables: the metrics, then the figures per group, then a ranking. The tables
 * add up in the text, but rows and label hold one set only, so a ranking replaces the rows of the
 * grouping.
 */
function statBody(intent: DataIntent, t: TallyResult, source: string, ranks: boolean): Body {
  const field = t.field || 'value';
  const f40 = line(field, 40);
  const n = t.numbers;
  // This return must stay ahead of the metrics table, which divides the sum by the count.
  if (n.count === 0) {
    const lines = [DATA_TEXTS.noNumbers(t.field ? f40 : DATA_TEXTS.unknownField)];
    if (t.sources.length > 1) {
      lines.push(DATA_TEXTS.checkedFiles(countText(t.sources.length), t.sources.map((s) => line(s, 36)).join(', ')), DATA_TEXTS.someSchemas);
    }
    lines.push(emptyHint(source));
    return { lines, rows: [], label: '' };
  }
  const lines: string[] = [];
  if (intent.op === 'median' && n.median !== null) lines.push(DATA_TEXTS.medianLine(f40, String(n.median), countText(n.count)), '');
  // The row names are taken by position, so the order of metricRows in the texts must match this
  // list.
  const [fieldRow, countRow, avgRow, medianRow, sumRow, minRow, maxRow] = DATA_TEXTS.metricRows;
  lines.push(
    table(DATA_TEXTS.metricHeaders, [
      [fieldRow, f40],
      [countRow, countText(n.count)],
      [avgRow, averageText(n.sum / n.count)],
      [medianRow, n.median === null ? '' : medianText(n.median)],
      [sumRow, numberText(n.sum)],
      [minRow, numberText(n.min)],
      [maxRow, numberText(n.max)],
    ]),
  );
  let rows: AnswerRow[] = [];
  let label = '';
  if (t.groupField) {
    const g40 = line(t.groupField, 40);
    lines.push(
      '',
      DATA_TEXTS.byGroupHead(f40, g40, countText(t.byGroupCount)),
      '',
      table(
        DATA_TEXTS.byGroupHeaders(g40),
        t.byGroup.map((g) => [line(g.label, 48), countText(g.count), averageText(g.sum / g.count), numberText(g.sum), numberText(g.min), numberText(g.max)]),
      ),
    );
    // The file gets numbers rather than formatted text, with the average rounded to two decimals:
    // a sum of 10 over 3 records is stored as 3.33.
    rows = t.byGroup.map((g) => ({ [t.groupField]: g.label, records: g.count, average: Number((g.sum / g.count).toFixed(2)), sum: g.sum, min: g.min, max: g.max }));
    label = `${field}-by-${t.groupField}`;
  }
  // A ranking of entities by their summed value wins over one of single records, which is used
  // only when the tally found no entity field. With the field "revenue" and the entity field
  // "company" the label is "top-company"; without an entity field it is "top-revenue".
  if (ranks && t.entityField) {
    const e40 = line(t.entityField, 40);
    lines.push(
      '',
      DATA_TEXTS.topGroupHead(t.entityRanking.length, e40, f40),
      '',
      table(DATA_TEXTS.topGroupHeaders(e40, f40), t.entityRanking.map((g) => [line(g.label, 48), numberText(g.sum), countText(g.count)])),
    );
    rows = t.entityRanking.map((g) => ({ [t.entityField]: g.label, [`total ${field}`]: g.sum, records: g.count }));
    label = `top-${t.entityField}`;
  } else if (ranks) {
    lines.push(
      '',
      DATA_TEXTS.topHead(t.ranking.length, f40),
      '',
      table(DATA_TEXTS.topHeaders(field), t.ranking.map((r) => [line(r.name, 48), numberText(r.value), line(r.place, 60)])),
    );
    rows = t.ranking.map((r) => ({ name: r.name, [field]: r.value, address: r.place }));
    label = `top-${field}`;
  }
  return { lines, rows, label };
}

function missingBody(t: TallyResult): Body {
  const field = t.field ? line(t.field, 40) : 'field';
  // The share of missing values is told against the matching records, not the whole file, so a
  // filter narrows both numbers.
  const lines = [DATA_TEXTS.missingLine(countText(t.missing), countText(t.matched), field)];
  // The answer shows at most 20 of the listed records, while the rows for a file take the whole
  // list.
  if (t.listed.length) lines.push('', DATA_TEXTS.sample(countText(t.listed.length)), '', markdownRows(t.listed.slice(0, 20)));
  return { lines, rows: t.listed, label: `missing-${t.field || 'field'}` };
}

/**
 * These keys are looked up exactly as spelled, and their order is the order of the details in the
 * answer.
 */
const LOOKUP_DETAILS = ['address', 'email', 'phone', 'executiveName', 'executiveEmail', 'websiteLink', 'businessType'];

function lookupBody(intent: DataIntent, t: TallyResult): Body {
  const name = line(intent.lookupName, 60);
  if (t.lookups.length === 0) return { lines: [DATA_TEXTS.noLookup(name)], rows: [], label: '' };
  const lines = [DATA_TEXTS.lookupHead(name), ''];
  // Only the first five hits are written out, yet all go into the rows: seven hits give five
  // sections and seven rows.
  for (const rec of t.lookups.slice(0, 5)) {
    lines.push(`### ${line(str(rec.name), 80) || DATA_TEXTS.lookupDefaultName}`);
    for (const key of LOOKUP_DETAILS) {
      // A detail that comes out empty is left out, so records with different columns need no
      // special case.
      const value = line(fieldText(rec[key]), 160);
      if (value) lines.push(`- **${key}:** ${value}`);
    }
    lines.push('');
  }
  return { lines, rows: t.lookups.map((r) => slimRow(r, t.keys)), label: 'lookup' };
}

function contactsBody(intent: DataIntent, walk: AnswerWalk): Body {
  const t = walk.tally;
  // A list that has reached MAX_PEOPLE may have been cut there, so its size is shown with a "+"
  // instead of as an exact count.
  const kept = t.people.length >= MAX_PEOPLE ? `${MAX_PEOPLE}+` : countText(t.people.length);
  const lines = [
    DATA_TEXTS.matching(countText(t.matched)),
    DATA_TEXTS.contactRows(kept),
    DATA_TEXTS.uniqueEmails(countText(t.emails)),
    DATA_TEXTS.uniquePhones(countText(t.phones)),
  ];
  if (t.people.length) {
    lines.push(
      '',
      table(
        DATA_TEXTS.contactHeaders,
        t.people.slice(0, 25).map((p) => [line(p.company, 36), line(p.role, 16), line(p.name, 28), line(p.email, 40), line(p.phone, 22)]),
      ),
    );
  }
  // An export prefers the separate exportPeople list, and falls back to the tally's people when
  // that list is empty. The table above shows the first 25 of the tally's people either way.
  const people = intent.wantExport && walk.exportPeople.length ? walk.exportPeople : t.people;
  return { lines, rows: people.map((p) => ({ company: p.company, role: p.role, name: p.name, email: p.email, phone: p.phone })), label: 'contacts' };
}

function listBody(intent: DataIntent, t: TallyResult, source: string): Body {
  // The head is made before the empty check because both outcomes open with it, so a filter
  // without matches still says what was asked for.
  const head = matchingHead(intent, t);
  if (t.matched === 0) return { lines: [head, '', ...noMatchLines(t, source)], rows: [], label: '' };
  const lines = [head, '', markdownRows(t.listed.slice(0, 25))];
  if (t.matched > t.listed.length && !intent.wantExport) lines.push('', DATA_TEXTS.showing(countText(t.listed.length), countText(t.matched)));
  return { lines, rows: t.listed as SlimRow[], label: 'filtered' };
}

/** A count whose value words some cells hold: the records that hold them, by the columns they stand in. */
function valueBody(intent: DataIntent, t: TallyResult): Body {
  // The note pairs each column with the word found in it, as in "status: open"; it stands in for
  // filterNote, since this body is reached only when the filter tested nothing.
  const note = t.valueColumns.map(([key, word]) => `${line(key, 40)}: ${line(word, 60)}`).join('; ');
  const lines = [`${DATA_TEXTS.matching(countText(t.valueMatched))} (${note})`, '', markdownRows(t.valueListed.slice(0, 25))];
  if (t.valueMatched > t.valueListed.length && !intent.wantExport) lines.push('', DATA_TEXTS.showing(countText(t.valueListed.length), countText(t.valueMatched)));
  return { lines, rows: t.valueListed, label: 'filtered' };
}

/** The answer of a walked question; `fallbackSource` names the data when no file was read. */
export function composeAnswer(question: string, intent: DataIntent, walk: AnswerWalk, fallbackSource: string): ComposedAnswer {
  const { tally: t, report } = walk;
  const source = walkedSourceName(report, fallbackSource);
  // With no records read, the walk's own notes become the whole answer. Returning here also means
  // the bodies below can count on a total above 0.
  if (t.total === 0) {
    const text = report.notes.length ? report.notes.join('\n') : DATA_TEXTS.noRows(line(source, 80));
    return { text, rows: [], label: '' };
  }
  const notes = [...report.notes, ...unknownColumnNotes(question, intent, t.keys)];
  let body: Body;
  // Only group and stat go through filtered(), because their bodies say nothing of the filter. The
  // missing, contacts and list bodies give the matched count themselves, so wrapping them would
  // state it twice.
  switch (intent.kind) {
    case 'schema':
      body = schemaBody(t);
      break;
    case 'total':
      body = totalBody(t, report);
      break;
    case 'place':
      body = placeBody(intent, t);
      break;
    case 'group':
      body = filtered(intent, t, source, () => groupBody(t));
      break;
    case 'stat':
      body = filtered(intent, t, source, () => statBody(intent, t, source, asksRanking(intent, question)));
      break;
    case 'missing':
      body = missingBody(t);
      break;
    case 'lookup':
      body = lookupBody(intent, t);
      break;
    case 'contacts':
      body = contactsBody(intent, walk);
      break;
    default:
      // A "how many" question whose filter tests nothing in this data is a question for the
      // record total; one whose filter tests something is answered by the matching records.
      if (!intent.countOnly || t.tested) body = listBody(intent, t, source);
      else body = t.valueMatched > 0 ? valueBody(intent, t) : totalBody(t, report);
      break;
  }
  // The notes stand directly under the first line and the empty entry parts them from the body, so
  // the blank line is there even without notes.
  const text = [firstLine(t.total, source, report), ...notes, '', ...body.lines].join('\n');
  return { text, rows: body.rows, label: body.label };
}
