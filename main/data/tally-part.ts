// The plain records a stretch of an answer's walk crosses threads with: the state a stretch's
// tally starts from, and what the stretch found, to be merged in file order.
import type { GroupNumbersState, NumberColumnState, Ranked } from './bounded';
import type { ContactPerson } from '../files';
import type { SlimRow } from './filter';
import type { DataRecord } from './record-view';
import type { RankEntry } from './tally-result';

/** How the walk stood at a file's start: the keys met and the column chosen so far. */
export interface TallySeed {
  keys: string[];
  field: string;
  guessed: boolean;
  tried: number;
  groupField: string;
  entityField: string;
}

export interface TallyPart extends TallySeed {
  total: number;
  sources: string[];
  restarted: boolean;
  placeHits: number[];
  placeOnly: number[];
  overlap: Array<[string, number]>;
  matched: number;
  groups: Array<[string, number]>;
  numbers: NumberColumnState;
  /** Kept entries with their walk order within the stretch. */
  ranking: Array<Ranked<RankEntry>>;
  byGroup: GroupNumbersState;
  byEntity: GroupNumbersState;
  listed: SlimRow[];
  missing: number;
  lookups: DataRecord[];
  emails: string[];
  phones: string[];
  people: ContactPerson[];
  filtered: boolean;
  tested: boolean;
  valueMatched: number;
  valueListed: SlimRow[];
  valueColumns: Array<[string, [string, string]]>;
  shownNeedles: string[];
  shownColumns: Array<[string, [string, string, boolean]]>;
  boundKey: string;
}
