// The data engine's own texts. Answers are Markdown; names in them are one-line texts cut to
// their caps where they are used.

export const DATA_TEXTS = {
  attached: 'Attached: ',
  tryLine: 'Try: how many / list / group by <field> / average or median <field> / missing email / find <name> / by file / what columns.',
  // The bracketed hint is narrower than the code: walkerFor in walk.ts also reads .jsonl and
  // .ndjson.
  noRows: (source: string) => `No walkable CSV/JSON rows in ${source}. Attach a CSV, TSV, or JSON file (Excel/PDF stay preview-only).`,
  // Counts come in as finished text, so digit grouping is the caller's choice; the asterisks make
  // them bold in Markdown.
  walkedAll: (total: string, source: string) => `Walked all **${total}** records in ${source}.`,
  /** A walk that stopped at the record cap of one or more files says so. */
  walkedCapped: (total: string, source: string, cap: string, capped: string, many: boolean) =>
    `Walked **${total}** records in ${source} (first ${cap} records of ${capped}; ${many ? 'the files have' : 'the file has'} more).`,

  schemaHead: (n: string, total: string) => `**${n}** columns across **${total}** records:`,
  schemaNone: '- (none)',
  // Ends in a blank because the source names are appended by the caller.
  sources: (n: string) => `Sources (${n}): `,

  totalOne: (total: string) => `**${total}** records in the attached file.`,
  totalMany: (total: string) => `**${total}** records in the attached files.`,
  totalCapped: (total: string, cap: string) => `**${total}** records read in the attached data (first ${cap} records of a file; it has more).`,

  // `quoted` must already carry its quotation marks, as CURLY makes them: CURLY('dubai') gives
  // None matched “dubai” in address/city fields.
  noPlace: (quoted: string) => `None matched ${quoted} in address/city fields.`,
  placeHeaders: ['Place', 'Companies', 'Share', 'This place only'],
  overlapHead: 'Mentioned more than one of these places:',
  onlyNote: '“Only” counts are companies whose address matches that place and not the other places in your question.',

  groupedBy: (field: string) => `Grouped by **${field}**:`,
  emptyLabel: '(empty)',
  mixedNote: (n: string) => `Note: **${n}** rows lack this field — common with mixed-schema files. Try **group by file** or **what columns**.`,

  noNumbers: (field: string) => `No numeric values found on **${field}**.`,
  unknownField: '(unknown field)',
  // `names` is one joined text, so `n` has to be counted before the joining.
  checkedFiles: (n: string, names: string) => `Checked **${n}** files (${names}).`,
  someSchemas: 'That column may exist in only some schemas — try **what columns** or **group by file**.',
  // medianOf returns null for an empty list, and this takes text, so that case must be settled
  // before the call. For 1, 2, 4 and 10 it averages the middle pair, (2 + 4) / 2, and the line
  // shows 3 with 4 values.
  medianLine: (field: string, median: string, n: string) => `Median **${field}**: **${median}** (${n} values)`,
  metricHeaders: ['Metric', 'Value'],
  metricRows: ['Field', 'Records with a number', 'Average', 'Median', 'Sum', 'Min', 'Max'],
  // `k` is a plain number and prints without digit grouping, unlike the counts passed as text.
  topHead: (k: number, field: string) => `Top ${k} by ${field}:`,
  // A function because the middle header is the ranked column itself; row cells must follow this
  // order.
  topHeaders: (field: string) => ['Name', field, 'Address'],
  /** A statistic per value of another column ("average amount by country"). */
  byGroupHead: (field: string, group: string, n: string) => `**${field}** by **${group}** (${n} groups):`,
  // Six cells per row, in this order. Unlike metricRows there is no median here.
  byGroupHeaders: (group: string) => [group, 'Records with a number', 'Average', 'Sum', 'Min', 'Max'],
  /** A ranking of the values of another column by the total of a number ("top 5 customers by amount"). */
  topGroupHead: (k: number, group: string, field: string) => `Top ${k} ${group} by total ${field}:`,
  // For city and amount the headers read city, Total amount, Records.
  topGroupHeaders: (group: string, field: string) => [group, `Total ${field}`, 'Records'],

  missingLine: (missing: string, matched: string, field: string) => `**${missing}** of ${matched} matching records have an empty **${field}**.`,
  sample: (n: string) => `Sample (${n}):`,

  noLookup: (name: string) => `No company matched “${name}”.`,
  lookupHead: (name: string) => `Matches for “${name}”:`,
  lookupDefaultName: 'Company',

  matching: (n: string) => `Matching records: **${n}**`,
  // One record can yield several people, so this figure may exceed the number of matching records.
  contactRows: (kept: string) => `Contact rows (company + executive + personal): **${kept}** shown of flattened contacts`,
  uniqueEmails: (n: string) => `Unique emails: **${n}**`,
  uniquePhones: (n: string) => `Unique phones: **${n}**`,
  contactHeaders: ['Company', 'Role', 'Name', 'Email', 'Phone'],

  noMatch: 'No records matched that filter.',
  // Takes ready-quoted text, as noPlace does.
  nothingContained: (quoted: string) => `Nothing contained ${quoted}.`,
  showing: (listed: string, matched: string) => `Showing ${listed} of ${matched}. Ask to export Excel to get the full list.`,

  saved: (file: string, n: string) => `Saved ${file} in Downloads (${n} rows).`,

  /** A column the question names that the data does not have. */
  noColumn: (word: string) => `No column is named “${word}”.`,
  nearest: (names: string) => `Nearest: ${names}.`,
  columns: (names: string) => `Columns: ${names}.`,

  /** Files that could not be answered from as attached. */
  vanished: (name: string) => `“${name}” is no longer where it was attached — attach it again.`,
  // Used when size or modification time differs from the mark taken at attachment; the file is
  // then skipped and adds no records.
  changed: (name: string) => `“${name}” changed since it was attached — attach it again to ask about it.`,
  // Noted after the walk, when the file's records are already counted, so it qualifies the answer
  // instead of replacing it. A file that disappears during the walk gets it too.
  changedWhileRead: (name: string) => `“${name}” changed while it was read — these figures may mix old and new records; ask again.`,
  // Triggered by a NUL byte in the first 4096 bytes, so UTF-16 text with Latin letters lands here
  // as well.
  notData: (name: string) => `“${name}” does not read as text records (it holds binary data).`,

  noData: 'No attached data. Attach a file, then use analyze_data / group_data / filter_data.',
  noScripts: [
    'run_analysis no longer executes scripts or code, so nothing was run (security).',
    'Use declarative data tools instead: analyze_data, group_data, filter_data, stat_data, lookup_data, export_data, query_data.',
    'Do not ask the user to run a script.',
  ].join(' '),
} as const;

/**
 * Supplies the marks for texts that take `quoted`. Texts such as noLookup and noColumn add their
 * own, so passing them this result would double the quotes.
 */
export const CURLY = (text: string) => `“${text}”`;
