// A page command that must reach the page's new document. The page's session hears a document's
// commit before the browser has made that document the page's own; in between, the engine
// refuses every page command ("Not attached to an active page"). The browser's next report
// about the page (its target's new address) says the swap is over, so a command refused for
// the swap goes again then, once per report, never on a timer.

/** The engine's answer to a page command sent while the page changes document. */
const SWAPPING_DOCUMENT = /not attached to an active page/i;

function isSwappingDocument(err: unknown): boolean {
  const message = (err as { message?: unknown } | null)?.message;
  return typeof message === 'string' && SWAPPING_DOCUMENT.test(message);
}

interface Pending {
  /** The attempt to make at the browser's next report; null while one is on its way. */
  retry: (() => void) | null;
}

/** At most one such command at a time: a newer one replaces the one still waiting. */
export class AfterSwap {
  /** Reports of the browser about the page, counted so one that lands mid-attempt is not missed. */
  private reports = 0;
  private pending: Pending | null = null;

  /** Sends the command now, and again after each refusal for the swap, until it is answered or dropped. */
  send(command: () => Promise<unknown>): void {
    const job: Pending = { retry: null };
    this.pending = job;
    const attempt = () => {
      const seen = this.reports;
      command().then(
        () => this.finish(job),
        (err) => {
          if (this.pending !== job) return;
          if (!isSwappingDocument(err)) return this.finish(job);
          // The report came while the answer was on its way: there is none left to wait for.
          if (this.reports !== seen) attempt();
          else job.retry = attempt;
        },
      );
    };
    attempt();
  }

  /** The browser reported the page: the swap is over, and a refused command goes again. */
  reported(): void {
    this.reports += 1;
    const retry = this.pending?.retry;
    if (!retry) return;
    this.pending!.retry = null;
    retry();
  }

  /** Another document committed, or the page is closing: a command still waiting no longer applies. */
  drop(): void {
    this.pending = null;
  }

  private finish(job: Pending): void {
    if (this.pending === job) this.pending = null;
  }
}
