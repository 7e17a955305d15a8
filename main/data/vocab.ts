// The fixed vocabularies of the data-question engine: places, column aliases, stop words, the
// words that ask for a saved file and the preferred columns of listed rows.
import { wholeWords, wordStarts } from './words';

/** A place the grammar knows: its lower-case label and the forms that name it in a text. */
export interface PlaceHint {
  label: string;
  forms: RegExp[];
}

// Forms found anywhere are plain substring patterns; "\s*" is any run of white space, also none.
export const PLACE_HINTS: readonly PlaceHint[] = [
  { label: 'abu dhabi', forms: [/abu\s*dhabi/i, /أبوظبي/] },
  { label: 'dubai', forms: [wholeWords('dubai'), /دبي/] },
  { label: 'sharjah', forms: [wholeWords('sharjah'), /الشارقة/] },
  { label: 'ajman', forms: [wholeWords('ajman'), /عجمان/] },
  { label: 'al ain', forms: [/(?<![A-Za-z0-9_])al\s*ain(?![A-Za-z0-9_])/i, /العين/] },
  { label: 'ras al khaimah', forms: [/ras\s*al\s*khaimah/i, wholeWords('rak'), /رأس\s*الخيمة/] },
  { label: 'fujairah', forms: [wholeWords('fujairah'), /الفجيرة/] },
  { label: 'umm al quwain', forms: [/umm\s*al\s*quwain/i, /أم\s*القيوين/] },
];

/** Loose spellings, each tried only when its place was not found yet. */
export const LOOSE_PLACES: ReadonlyArray<readonly [RegExp, string]> = [
  [/abu\s*dh/i, 'abu dhabi'],
  [wholeWords('dubai', 'dubia'), 'dubai'],
  [/sh[aei]+rj/i, 'sharjah'],
];

/** One row of column aliases: when its words stand in a question, its candidate keys are tried. */
export interface AliasRow {
  words: RegExp;
  keys: readonly string[];
  /** The question words of the row, for telling that a word of a question names a column. */
  names: readonly string[];
  /** The row's words match any word that begins with them. */
  start?: boolean;
}

function row(names: string[], keys: string[], start = false, words?: RegExp): AliasRow {
  return { words: words ?? (start ? wordStarts(...names) : wholeWords(...names)), keys, names, start };
}

export const FIELD_ALIASES: readonly AliasRow[] = [
  row(['amount', 'price', 'revenue', 'cost', 'sale', 'sales', 'value', 'total'], ['amount', 'price', 'revenue', 'cost', 'sales', 'value', 'total']),
  row(['quantity', 'quantities', 'qty', 'count', 'unit', 'units'], ['quantity', 'qty', 'count', 'units', 'unitCount']),
  row(['score', 'rating', 'rank'], ['score', 'rating', 'rank']),
  row(['date', 'created', 'updated', 'timestamp'], ['date', 'created', 'createdAt', 'updated', 'updatedAt', 'timestamp']),
  row(['category', 'type', 'segment', 'tag'], ['category', 'type', 'segment', 'tag', 'status']),
  row(['city', 'region', 'country', 'state', 'province', 'zip', 'postcode'], ['city', 'region', 'country', 'state', 'province', 'zip', 'postcode', 'address']),
  row(['email'], ['email', 'emailAddress', 'mail', 'executiveEmail', 'personalCompanyEmail'], true),
  row(['phone', 'mobile', 'tel'], ['phone', 'mobile', 'telephone', 'tel', 'executivePhone', 'personalCompanyPhoneNumber'], true),
  row(['website', 'url', 'link'], ['website', 'url', 'link', 'websiteLink'], true),
  row(['status'], ['status', 'state']),
  row(['id', 'code'], ['id', 'code', 'sku', 'companyCode']),
  row(['name', 'title', 'company', 'product'], ['name', 'title', 'company', 'companyName', 'product', 'productName']),
  row(['address', 'location', 'emirate'], ['address', 'location', 'city'], true),
  row(['job', 'jobs', 'vacancies', 'openings'], ['numberOfJobsAvailable', 'jobs', 'jobCount', 'openings']),
  row(['train'], ['numberOfOnTheTrainingsAvailable', 'trainings'], true),
  row(['apprent'], ['numberOfApprenticeshipsAvailable', 'apprenticeships'], true),
  row(['partner', 'ownership', 'private', 'public', 'semipublic'], ['partnerBusinessType']),
  row(
    ['mainland', 'free zone', 'freezone', 'business type'],
    ['businessType', 'displayBusinessType'],
    false,
    /(?<![A-Za-z0-9_])(?:mainland|free\s*zone|business type)(?![A-Za-z0-9_])/i,
  ),
  row(['company type'], ['companyType']),
  row(['executive', 'ceo', 'manager'], ['executiveName'], true),
  row(['licence', 'license'], ['partnerTradeLicense', 'license', 'licence'], true),
  row(['owner'], ['ownerId', 'owner', 'ownerName'], true),
  row(['source', 'file'], ['__source']),
];

export const NEEDLE_STOP: ReadonlySet<string> = new Set(
  (
    'how many much the a an me give now please show tell what which where who companies company contacts contact records rows people ' +
    'person persons in from with of for all full file files json csv data dataset attached there their they them this that those these ' +
    'are is was be to and or not count counts coutn cnt number list only just also vs versus compare between difference against link ' +
    'matching match maching most anlyses analyses analysis analyse analyze analytics similar like named called as okay thoes previous ' +
    'earlier same again abu dhabi dubai sharjah ajman group grouped groups breakdown distribution average avg mean median sum total top ' +
    'highest lowest min max missing empty without export download schema columns column fields field headers header source sources per ' +
    'each across by'
  ).split(' '),
);

/** Words that ask for a saved file; never match words. */
export const EXPORT_WORDS: ReadonlySet<string> = new Set(['save', 'export', 'download', 'excel', 'xlsx', 'csv', 'spreadsheet']);

/**
 * Words of a question that carry no value to match: helping verbs and the verbs of "rows that
 * mention …". Without this, "how many orders have status shipped" would ask every record to
 * hold the text "have".
 */
export const FILLER_WORDS: ReadonlySet<string> = new Set([
  'have', 'does', 'were', 'been', 'whose', 'mention', 'mentions', 'mentioning', 'contain', 'contains', 'containing', 'include', 'includes',
  'including',
]);

/** The preferred columns of listed and exported rows, in this order. */
export const LIST_KEYS: readonly string[] = [
  '__source', 'name', 'title', 'address', 'city', 'email', 'phone', 'executiveName', 'executiveEmail', 'executivePhone', 'personalCompanyEmail',
  'personalCompanyPhoneNumber', 'numberOfJobsAvailable', 'numberOfOnTheTrainingsAvailable', 'numberOfApprenticeshipsAvailable',
  'partnerBusinessType', 'businessType', 'companyType', 'websiteLink', 'companyCode', 'amount', 'price', 'quantity', 'category', 'status',
];
