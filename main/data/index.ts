// Questions over the attached data: the grammar that reads them, the answer made from one walk
// over every record (in the data worker), the remembered filter and answer, the back ends of the
// agent's data tools, and the full-file analytics report and its export.
export {
  isSimpleFileCount, LIST_LIMIT, EXPORT_LIST_LIMIT, parseIntent, wantsFileDataQuestion, type DataIntent, type IntentKind, type IntentOp,
} from './intent';
export { locationHay, placesIn, phraseHits } from './places';
export { fieldFromQuestion, pickKey } from './keys';
export { needlesFrom } from './needles';
export { matchesFilter, slimRow } from './filter';
export { answerDataQuestion, type AnswerOptions } from './answer';
export { createDataMemory, NO_FILTER, type DataMemory, type LastFilter } from './remembered';
export { createDataEngine, type DataEngine, type DataEngineOptions } from './engine';
export { exportStoredFilter, groupStoredBy, lookupStoredName, runAnalysis, statStoredField } from './back-ends';
export { allHay, firstNumericKey, jobsOf, medianOf, num, str, unionKeys } from './values';
export { emptyHint, markdownRows, table } from './markdown';
export { analyticsReportFromDigest, exportStoredAnalytics, type AnalyticsExport } from './analytics';
export { excelCell } from './cells';
export { DataThreads } from './worker';
export { DATA_TEXTS } from './texts';
