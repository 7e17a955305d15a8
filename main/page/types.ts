// Records exchanged with the scripts that run inside a page, and the records built from their
// answers. Everything here is plain data: it crosses the page boundary by value.

/** One link of a page digest. */
export interface PageLink {
  href: string;
  text: string;
}

/** One table of a page digest; `headers` is the first row that holds any text. */
export interface PageTable {
  caption: string;
  headers: string[];
  rows: string[][];
}

/** The one reading of the page shown in a tab. A fresh record per call; nothing is cached. */
export interface PageExtract {
  url: string;
  title: string;
  selection: string;
  text: string;
  links: PageLink[];
  tables: PageTable[];
  fields: string[];
}

/** A label/value pair for a form fill; pairs with an empty key or value are passed over. */
export interface FillPair {
  key: string;
  value: string;
}

export type PageAction = 'scroll' | 'harvest' | 'click' | 'type' | 'fill';

/** One command for the page action script. Any action word other than the first four fills. */
export interface PageCommand {
  action: PageAction | string;
  amount?: string;
  maxPasses?: number | string;
  target?: string;
  text?: string;
  probe?: boolean;
  /**
   * Type probe: a property name the probe sets on the field it found, so the driver can tell
   * afterwards that the focus is on that very field. Fill: only the field carrying it is filled.
   */
  mark?: string;
  /**
   * Type probe of a fill pair: the probe finds only the field the key names (no fallback to
   * another field), and password fields are not refused, as the fill types logins.
   */
  fillPair?: boolean;
  /** Type probe of a fill pair: a property name marking the fields this fill already used. */
  used?: string;
  pairs?: FillPair[];
}

/** One item collected from a long list. */
export interface HarvestRow {
  text: string;
  email: string;
}

export type ScrollDirection = 'top' | 'bottom' | 'up' | 'down';

/** The answer of the page action script; the fields beside `ok` and `msg` depend on the command. */
export interface PageActResult {
  ok: boolean;
  msg: string;
  direction?: ScrollDirection;
  rows?: HarvestRow[];
  count?: number;
  x?: number;
  y?: number;
  label?: string;
  visible?: string[];
  filled?: string[];
  missed?: string[];
  fields?: string[];
  /** Type: refused, because the field it would type into is a password field. */
  password?: boolean;
  /** Added by the callers: "cdp", "script" or a key-press word. */
  via?: string;
}

/** What a wait looks for. */
export interface WaitTarget {
  selector?: string;
  text?: string;
  timeoutMs: number;
}

/** What must hold after an action; at least one of selector, text and url is present. */
export interface VerifyExpectation {
  selector?: string;
  text?: string;
  url?: string;
  timeoutMs: number;
}

export type WaitPollMsg =
  | 'Found selector and text'
  | 'Found selector'
  | 'Found text'
  | 'Need selector or text'
  | 'Invalid CSS selector'
  | 'Timed out';

/** The raw answer of one wait. */
export interface WaitPollResult {
  ok: boolean;
  msg: WaitPollMsg | string;
  found?: 'selector' | 'text';
  elapsedMs: number;
  via?: 'cdp';
}

/** The short state of a page right after an action. */
export interface PostActSnapshot {
  title: string;
  url: string;
  notice: string;
  /** Absent when the record was made from the tab record instead of the page. */
  bodySample?: string;
}

export type BotBlockKind = 'unusual_browser' | 'captcha' | 'bot_block' | 'mfa';

export interface BotBlockHit {
  kind: BotBlockKind;
  matched: string;
}
