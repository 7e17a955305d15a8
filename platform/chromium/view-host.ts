// What a page view needs of the page host that holds it; the view type is the host's own, so
// this contract names no view class.
import type { UserAgentMetadata } from '../port';
import type { Cdp } from './cdp';
import type { LinkTab } from './frame-sessions';

/** What a view needs of its page host. */
export interface ViewHost<View> {
  /** The browser session of the host that holds the page, and the context to make it in. */
  open(): Promise<{ browserSession: Cdp; contextId?: string; attach(targetId: string): Promise<Cdp> }>;
  userAgent(): { userAgent: string; metadata?: UserAgentMetadata } | null;
  /**
   * A link of the view is about to open in a tab the engine makes itself; the host closes that
   * tab before it loads and hands the address back through `linkTabOpened`. The engine makes the
   * tab only for a user action: a script's synthetic Ctrl+click is heard here, but no tab follows.
   */
  linkTabAsked?(view: View, link: LinkTab): void;
  /** Sets up what the host lays on each session of the view (its page, each out-of-process frame). */
  prepareSession?(session: Cdp, view: View): Promise<void>;
  register(targetId: string, view: View): void;
  unregister(targetId: string): void;
  log(kind: string, err: unknown): void;
}

