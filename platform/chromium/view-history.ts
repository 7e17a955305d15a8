// A page view's session history as the engine reports it, without the blank document every
// view starts on (no page to go back to). Read again after each commit and load.
import type { NavigationEntry } from '../port';
import type { Cdp } from './cdp';

export type HistoryEntry = NavigationEntry & { id: number };

export class ViewHistory {
  private entries: HistoryEntry[] = [];
  private index = -1;

  /** Reads the engine's history; the current entry, or null when the page went away meanwhile (the last history stands). */
  async read(session: Cdp): Promise<HistoryEntry | null> {
    try {
      const h = await session.send('Page.getNavigationHistory');
      let entries: HistoryEntry[] = h.entries.map((en) => ({ id: en.id, url: en.url, title: en.title }));
      let index = h.currentIndex;
      if (entries.length > 1 && entries[0].url === 'about:blank') {
        entries = entries.slice(1);
        index -= 1;
      }
      this.entries = entries;
      this.index = index;
      return this.current() ?? null;
    } catch {
      return null;
    }
  }

  current(): HistoryEntry | undefined {
    return this.entries[this.index];
  }

  /** The entry one step back (-1) or forward (1), if there is one. */
  step(by: -1 | 1): HistoryEntry | undefined {
    return this.entries[this.index + by];
  }

  canGoBack(): boolean {
    return this.index > 0;
  }

  canGoForward(): boolean {
    return this.index >= 0 && this.index < this.entries.length - 1;
  }

  list(): { entries: NavigationEntry[]; index: number } {
    return { entries: this.entries.map((e) => ({ url: e.url, title: e.title })), index: this.index };
  }
}
