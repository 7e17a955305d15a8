// What an agent run works on and through. The shell builds the services (`AgentDeps`) over the
// answer stream, the search, the data engine, the file writers and the image service, and hands
// each run its hooks (`AgentRunHooks`): the tab manager, the bound tab, the stop signal and the
// emitters. Tests build both over fakes.
import type { ImagesPort } from '../../platform/port';
import type { AgentStep, PlanTask, StepKind, TabRecord } from '../../shared/contract';
import type { SearchHit } from '../../shared/search-records';
import type {
  ActArgs, ActOutcome, FillPair, HarvestOptions, HarvestRow, PageActResult, PageExtract, PostActSnapshot, ScreenshotOptions, StopSignal,
  WaitResult,
} from '../page';
import type { ToolArgs } from './tool-args';
import type { ToolName } from './tool-catalogue';

export type { AgentStep, PageExtract, SearchHit, StepKind, TabRecord };

/** One message of a model conversation. */
export interface ModelMessage {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

/** The workload a round asks for; the user's answer style may override it. */
export type Workload = 'strong' | 'fast';

/** A device position. */
export interface GeoPoint {
  lat: number;
  lon: number;
}

/**
 * The tab manager as a run uses it: the tab list, the touch that pushes, and the page commands.
 * A command given the run's stop signal ends as soon as it fires and sends the page nothing more.
 */
export interface AgentTabs {
  readonly tabs: readonly TabRecord[];
  readonly activeId: string;
  active(): TabRecord | undefined;
  find(id: string): TabRecord | undefined;
  /** Pushes the state at once. */
  touch(): void;
  navigate(id: string, url: string): Promise<void>;
  extract(id?: string): Promise<PageExtract | null>;
  extractOrStub(id?: string): Promise<PageExtract | null>;
  actOnPage(action: string, args?: ActArgs, id?: string, signal?: StopSignal): Promise<string>;
  /** As `actOnPage`, with the answering channel's record, so a refusal is known by its flag. */
  actOnPageOutcome(action: string, args?: ActArgs, id?: string, signal?: StopSignal): Promise<ActOutcome>;
  fillForm(pairs: FillPair[], id?: string, signal?: StopSignal): Promise<PageActResult>;
  harvestList(id?: string, opts?: HarvestOptions): Promise<PageActResult & { rows: HarvestRow[]; count: number }>;
  pressKey(key: string, id?: string, signal?: StopSignal): Promise<string>;
  waitForPage(options: unknown, id?: string, signal?: StopSignal): Promise<WaitResult>;
  waitForSettle(ms?: number, id?: string, signal?: StopSignal): Promise<void>;
  postActSnapshot(id?: string, signal?: StopSignal): Promise<PostActSnapshot | null>;
  captureScreenshot(id?: string, options?: ScreenshotOptions): Promise<Buffer | null>;
  /** What the tab's page waits on the user for (a dialog, a sign-in prompt), in plain words; null for nothing. */
  pageWaitText?(id?: string): string | null;
  /** A page tab for a safe address; none when the address is refused. */
  openInNewTab(url: string, opts?: { activate?: boolean }): TabRecord | undefined;
  createHome(opts?: { activate?: boolean }): TabRecord;
  activate(id: string): void;
  /** Steps the page's own history back; false, and nothing moves, when the page has none. */
  pageBack(id?: string): boolean;
}

/** One run's view of its job: the emitters address the chat's own tab; `tabId` is where the page tools act. */
export interface AgentRunHooks {
  tabs: AgentTabs;
  /** The bound tab; a tool that opens or focuses a tab may move it. */
  tabId: string;
  signal: AbortSignal;
  emitSteps(steps: AgentStep[]): void;
  emitStream(text: string, done?: boolean): void;
  openPanel(kind: string, settingsPage?: string): Promise<string>;
}

/** The chat's earlier turns, oldest first. */
export interface AgentTurn {
  role: string;
  text: string;
}

/** The chat's attached files: their digest and names. */
export interface AgentFiles {
  digest?: string;
  files?: string[];
}

/** The web search as a run uses it. */
export interface AgentSearch {
  /** The hits for a query, without visits; fails when no source could be reached. */
  searchWeb(query: string, here: GeoPoint | null): Promise<SearchHit[]>;
  tidyQuery(query: string): string;
  hasLocationIntent(text: string): boolean;
  /** The device position for a text with location intent; null when refused or unknown. */
  ensureLocation(text: string): Promise<GeoPoint | null>;
  biasQueryWithLocation(query: string, here: GeoPoint | null): string;
  locationContextLine(here: GeoPoint | null): string;
}

/** The data engine's answers about attached data. */
export interface AgentData {
  clearLastDataAnswer(): void;
  lastDataAnswer(): string;
  wantsFileDataQuestion(prompt: string): boolean;
  isSimpleFileCount(prompt: string): boolean;
  /** Walks every record; reports the count walked every 1,000 records. */
  answerDataQuestion(prompt: string, onProgress: (records: number) => void, conversation: string): Promise<string>;
  analyticsReportFromDigest(digest: string, files?: readonly string[]): string;
  /** Saves the full-file analytics; the saved paths. */
  exportStoredAnalytics(baseName: string): Promise<string[]>;
}

/** A table of rows as the file writers take it; the agent only counts and passes them on. */
export type ExportRows = readonly unknown[];

/** The file, export and data back ends of the agent's file tools; each writer answers the saved path. */
export interface AgentFileTools {
  writePdfReport(title: string, body: string): Promise<string>;
  /** Prints the tab's page to a PDF in Downloads; null when the page gave no bytes. */
  printPagePdf(tabId: string, title: string): Promise<string | null>;
  writeWorkbook(name: string, rows: ExportRows, extraSheets: { name: string; rows: ExportRows }[]): Promise<string>;
  writeCsv(name: string, rows: ExportRows): Promise<string>;
  writeWordDoc(title: string, body: string): Promise<string>;
  writeTextFile(name: string, body: string, ext: string): Promise<string>;
  writeHelperScript(kind: string, language: string, body: string): Promise<string>;
  parseRowPayload(text: string): ExportRows;
  sheetsFromExtract(page: PageExtract | null): { name: string; rows: ExportRows }[];
  downloadsDir(): string;
  openDownloadsFolder(): Promise<boolean>;
  /** A saved file under Downloads, the page shots or the file vault, or null. */
  resolveAgentFilePath(raw: string): string | null;
  openOrRevealAgentPath(path: string, reveal: boolean): Promise<{ ok: boolean; path: string; revealed: boolean; executable?: boolean }>;
  /** Null when the path is not an existing trusted-folder path; programs are only ever revealed. */
  openOrRevealTrustedPath(raw: string, reveal: boolean): Promise<{ ok: boolean; path: string; revealed: boolean; executable?: boolean } | null>;
  runListDir(args: ToolArgs): Promise<string>;
  runReadFile(args: ToolArgs): Promise<string>;
  runApplyPatch(args: ToolArgs): Promise<string>;
  runWriteLines(args: ToolArgs): Promise<string>;
  /** The data questions over the attached files; null while the data engine is not part of the build. */
  data: {
    hasStoredPath(): boolean;
    answerDataQuestion(question: string): Promise<string>;
    groupStoredBy(field: string): Promise<string>;
    statStoredField(field: string, op: string): Promise<string>;
    lookupStoredName(name: string): Promise<string>;
    exportStoredFilter(query: string, format: string): Promise<string>;
    runAnalysis(text: string): Promise<string>;
    countByField(field: string): Promise<string>;
    queryStoredData(text: string): string;
  } | null;
}

/** What a tool handler gets besides its arguments. */
export interface ToolContext {
  hooks: AgentRunHooks;
  tabs: AgentTabs;
  /** The bound tab's id, read once when the call started. */
  id: string;
  /** The job's latest page reading, possibly stale. */
  page: PageExtract | null;
  deps: AgentDeps;
  /** The run's plan bookkeeping: the plan tools write through it. */
  plan: RunPlan;
}

/** The plan bookkeeping of one run: built when the run starts, it remembers what the run wrote on each tab. */
export interface RunPlan {
  /** Starts the run without the plan an earlier run left on its tab. */
  start(): void;
  /** Shows the run's plan on its bound tab; the tab it went to, if any. */
  write(plan: PlanTask[]): TabRecord | undefined;
  /** The run has ended: the rows it left under way go back to "todo" where its plan still shows. */
  end(): void;
}

/** Runs one tool call; answers its result text. A thrown error becomes the executor's error text. */
export type ToolHandler = (args: ToolArgs, cx: ToolContext) => Promise<string>;

export interface AgentDeps {
  /**
   * The answer stream: the model's reply, a piece at a time or as the pieces one network read
   * brought, in order (a call is cut at the end of the piece that completed it).
   */
  streamChat(messages: readonly ModelMessage[], workload: string, signal: AbortSignal): AsyncIterable<string | readonly string[]>;
  /** The workload sent for a round's choice (the user's answer style may override it). */
  resolveWorkload(proposed: Workload): string;
  /** The agent's local-files switch, read for every run. */
  localFilesEnabled(): boolean;
  /** The user's durable memory and the service session, as a block of the first message. */
  sessionContext(): string;
  /** The page brief of the first message. */
  pageBrief(page: PageExtract | null, options: { prompt: string; hasFile: boolean; longExtract: boolean }): string;
  search: AgentSearch | null;
  data: AgentData | null;
  /** Saves rows as a workbook in Downloads; the saved path. */
  writeWorkbook: ((name: string, rows: Record<string, string | number>[]) => Promise<string>) | null;
  images: Pick<ImagesPort, 'encodeJpeg'> | null;
  userDataDir(): string;
  /** The back ends of the file, export and data tools; without them those tools say they are not available. */
  files?: AgentFileTools | null;
  /** Handlers of the tools whose back ends live elsewhere; a tool without one answers that it is not available. */
  tools?: Partial<Record<ToolName, ToolHandler>>;
  now?(): number;
  newId?(): string;
}
