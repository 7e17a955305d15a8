// Downloads of the page host. The engine saves every download of a page under a name of its
// own in a private staging folder of the host; the main process is told of it at once and
// decides where it goes. The file is moved to the chosen path only once both the path and the
// whole file are there; a cancel, a failed transfer, a failed move or a host that went away
// deletes what arrived. Nothing is ever written to a folder the user sees before that, and a
// move across file systems copies under a hidden partial name first, so a run stopped mid-copy
// leaves no half file under the chosen name (the next start removes the partial one).
import { randomBytes, randomUUID } from 'node:crypto';
import { chmod, copyFile, mkdir, readdir, rename, rm, unlink } from 'node:fs/promises';
import path from 'node:path';
import { partialName, PARTIAL_TAG_LENGTH } from '../../shared/partial-files';
import { Emitter } from '../emitter';
import type { PageDownload, PageDownloadEvents, Unsubscribe } from '../port';
import { fire, type Cdp, type CdpPayload } from './cdp';

/** Progress goes out at most this often per download (the last bytes always go). */
export const PROGRESS_EVERY_MS = 250;

export type DownloadLog = (kind: string, err: unknown) => void;

/** Who a download belongs to: the browser context of its page and the listeners of the page's partition. */
export interface DownloadOwner {
  contextId?: string;
  /** Hands the download to the partition; false when nobody listens. */
  deliver(download: PageDownload): boolean;
}

type Phase = 'running' | 'arrived' | 'saved' | 'cancelled' | 'failed';

/**
 * Moves a file, also across file systems (a rename cannot), replacing what the path held. Across
 * file systems the copy goes to a partial name beside the target and is renamed once complete.
 */
export async function moveFile(from: string, to: string): Promise<void> {
  try {
    await rename(from, to);
  } catch (err) {
    if ((err as NodeJS.ErrnoException)?.code !== 'EXDEV') throw err;
    const partial = path.join(path.dirname(to), partialName(path.basename(to), randomBytes(PARTIAL_TAG_LENGTH / 2).toString('hex')));
    try {
      await copyFile(from, partial);
      await rename(partial, to);
    } catch (copyErr) {
      await rm(partial, { force: true }).catch(() => undefined);
      throw copyErr;
    }
    await unlink(from).catch(() => undefined);
  }
}

class HostDownload implements PageDownload {
  readonly id = randomUUID();
  readonly mimeType = '';
  private readonly emitter: Emitter<PageDownloadEvents>;
  private phase: Phase = 'running';
  private target: string | null = null;
  private received = 0;
  private total = 0;
  private sentAt = 0;
  /** The engine has stopped writing the file (it finished, or said it was cancelled). */
  private engineDone = false;

  constructor(
    readonly guid: string,
    readonly url: string,
    readonly suggestedName: string,
    private readonly owner: { staged(guid: string): string; cancel(guid: string): void; forget(guid: string): void },
    log: DownloadLog,
  ) {
    this.emitter = new Emitter((err) => log('downloadEvent', err));
  }

  progress(): { received: number; total: number } {
    return { received: this.received, total: this.total };
  }

  on<K extends keyof PageDownloadEvents>(event: K, fn: (payload: PageDownloadEvents[K]) => void): Unsubscribe {
    return this.emitter.on(event, fn);
  }

  saveAs(file: string): void {
    if (this.target !== null || this.settled() || typeof file !== 'string' || !file) return;
    this.target = file;
    if (this.phase === 'arrived') void this.keep();
  }

  cancel(): void {
    if (this.settled()) return;
    const wasRunning = this.phase === 'running';
    this.phase = 'cancelled';
    // The engine is told to stop; until it says it has, what it writes is deleted again below.
    this.engineDone = !wasRunning;
    if (wasRunning) this.owner.cancel(this.guid);
    void this.discard();
    this.end({ state: 'cancelled' });
  }

  /** The engine's report of the transfer. */
  update(e: CdpPayload<'Browser.downloadProgress'>, now: number): void {
    if (this.phase !== 'running') {
      if (e.state !== 'inProgress' && this.settled() && this.phase !== 'saved') {
        this.engineDone = true;
        void this.discard().then(() => this.owner.forget(this.guid));
      }
      return;
    }
    this.received = Math.max(0, Number(e.receivedBytes) || 0);
    this.total = Math.max(0, Number(e.totalBytes) || 0);
    if (e.state === 'completed') {
      this.phase = 'arrived';
      this.engineDone = true;
      this.emitter.emit('progress', this.progress());
      if (this.target !== null) void this.keep();
      return;
    }
    if (e.state === 'canceled') {
      this.engineDone = true;
      this.fail();
      return;
    }
    if (now - this.sentAt >= PROGRESS_EVERY_MS) {
      this.sentAt = now;
      this.emitter.emit('progress', this.progress());
    }
  }

  /** The transfer cannot finish (it broke, or its host went away and with it the engine's part). */
  fail(engineGone = false): void {
    if (this.settled()) return;
    if (engineGone) this.engineDone = true;
    if (this.phase === 'running' && !this.engineDone) this.owner.cancel(this.guid);
    this.phase = 'failed';
    void this.discard();
    this.end({ state: 'failed' });
  }

  private settled(): boolean {
    return this.phase === 'saved' || this.phase === 'cancelled' || this.phase === 'failed';
  }

  private async keep(): Promise<void> {
    const target = this.target!;
    try {
      await moveFile(this.owner.staged(this.guid), target);
    } catch {
      if (this.phase !== 'arrived') return;
      this.phase = 'failed';
      await this.discard();
      return this.end({ state: 'failed' });
    }
    if (this.phase !== 'arrived') return;
    this.phase = 'saved';
    this.end({ state: 'saved', path: target });
  }

  private async discard(): Promise<void> {
    const file = this.owner.staged(this.guid);
    await Promise.all([rm(file, { force: true }), rm(`${file}.crdownload`, { force: true })]).catch(() => undefined);
  }

  private end(payload: PageDownloadEvents['end']): void {
    if (this.engineDone) this.owner.forget(this.guid);
    this.emitter.emit('end', payload);
  }
}

/**
 * The downloads of one running page-host browser. `enable` is called for each browser context
 * before its first page (no id: the host's default context).
 */
export class HostDownloads {
  private readonly items = new Map<string, HostDownload>();
  private readonly contexts = new Map<string, string | undefined>();
  private readonly enabled = new Map<string, Promise<void>>();
  private readonly ready: Promise<void>;

  constructor(
    private readonly browser: Cdp,
    private readonly staging: string,
    private readonly ownerOf: (frameId: string) => DownloadOwner | null,
    private readonly log: DownloadLog,
  ) {
    // Left over from a run that ended without cleaning up: nobody can claim those any more.
    this.ready = (async () => {
      await mkdir(staging, { recursive: true, mode: 0o700 });
      await chmod(staging, 0o700).catch(() => undefined);
      for (const name of await readdir(staging).catch(() => [] as string[])) await rm(path.join(staging, name), { force: true, recursive: true });
    })();
    browser.on('Browser.downloadWillBegin', (e) => this.onBegin(e));
    browser.on('Browser.downloadProgress', (e) => this.items.get(e.guid)?.update(e, Date.now()));
  }

  /**
   * Downloads of a browser context go to the staging folder, reported as they run; once per
   * context. Without a staging folder they are refused outright: never saved unasked. Never
   * rejects, so pages open either way.
   */
  enable(contextId?: string): Promise<void> {
    const key = contextId ?? '';
    let done = this.enabled.get(key);
    if (!done) {
      const scope = contextId ? { browserContextId: contextId } : {};
      done = this.ready
        .then(() => this.browser.send('Browser.setDownloadBehavior', { behavior: 'allowAndName', downloadPath: this.staging, eventsEnabled: true, ...scope }))
        .then(
          () => undefined,
          async (err: unknown) => {
            this.enabled.delete(key);
            this.log('downloads', err);
            await this.browser.send('Browser.setDownloadBehavior', { behavior: 'deny', ...scope }).catch(() => undefined);
          },
        );
      this.enabled.set(key, done);
    }
    return done;
  }

  /** The host went away: every running download fails and what arrived is deleted. */
  hostGone(): void {
    for (const item of [...this.items.values()]) item.fail(true);
  }

  private onBegin(e: CdpPayload<'Browser.downloadWillBegin'>): void {
    const owner = this.ownerOf(e.frameId);
    const name = typeof e.suggestedFilename === 'string' ? e.suggestedFilename : '';
    this.contexts.set(e.guid, owner?.contextId);
    const item = new HostDownload(
      e.guid,
      String(e.url ?? ''),
      name,
      {
        staged: (guid) => path.join(this.staging, guid),
        cancel: (guid) => {
          const ctx = this.contexts.get(guid);
          fire(this.browser, 'Browser.cancelDownload', { guid, ...(ctx ? { browserContextId: ctx } : {}) });
        },
        forget: (guid) => {
          this.items.delete(guid);
          this.contexts.delete(guid);
        },
      },
      this.log,
    );
    this.items.set(e.guid, item);
    // A page nobody owns (gone, or not a tab's) or a partition nobody listens to keeps nothing.
    if (!owner || !owner.deliver(item)) item.cancel();
  }
}
