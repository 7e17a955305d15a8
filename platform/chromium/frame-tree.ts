// The frames of one page across its processes: the page's own session reports its in-process
// frames, and each out-of-process iframe arrives as a target of its own whose session reports
// the frames below it. Kept up to date from protocol events so reads are synchronous.
import type { Cdp } from './cdp';

interface FrameEntry {
  parent: string | null;
  session: Cdp;
  /** The frame is the top frame of its session (the page, or an out-of-process iframe). */
  root: boolean;
}

interface TreeNode {
  frame: { id: string; parentId?: string };
  childFrames?: TreeNode[];
}

export class FrameTree {
  private readonly frames = new Map<string, FrameEntry>();
  private readonly gone = new Set<string>();
  private mainId: string | null = null;

  main(): string | null {
    return this.mainId;
  }

  children(frameId: string): string[] {
    const out: string[] = [];
    for (const [id, f] of this.frames) if (f.parent === frameId) out.push(id);
    return out;
  }

  isDestroyed(frameId: string): boolean {
    return this.gone.has(frameId) || !this.frames.has(frameId);
  }

  entry(frameId: string): FrameEntry | undefined {
    return this.frames.get(frameId);
  }

  /** The top frame of a session and the frame it sits in; null for a session that holds no frame. */
  rootOf(session: Cdp): { id: string; parent: string | null } | null {
    for (const [id, f] of this.frames) if (f.session === session && f.root) return { id, parent: f.parent };
    return null;
  }

  /** A session's whole tree, from `Page.getFrameTree`; `parentOfRoot` links an iframe target in. */
  load(session: Cdp, tree: TreeNode, parentOfRoot: string | null): void {
    const walk = (node: TreeNode, parent: string | null, root: boolean) => {
      this.add(node.frame.id, parent, session, root);
      for (const child of node.childFrames ?? []) walk(child, node.frame.id, false);
    };
    walk(tree, parentOfRoot, true);
    if (parentOfRoot === null) this.mainId = tree.frame.id;
  }

  attached(session: Cdp, frameId: string, parentId: string | null): void {
    const known = this.frames.get(frameId);
    // An iframe that moved to its own process keeps its place; its new session takes it over.
    if (known && known.session !== session && known.root) return;
    this.add(frameId, parentId, session, parentId === null);
    if (parentId === null) this.mainId = frameId;
  }

  /** `swap`: the frame moved to another process and stays; anything else removes it and its subtree. */
  detached(frameId: string, reason: string): void {
    if (reason === 'swap') return;
    this.remove(frameId);
  }

  /** An out-of-process iframe target went away: its frames go with it. */
  sessionGone(session: Cdp): void {
    for (const [id, f] of [...this.frames]) if (f.session === session && f.root) this.remove(id);
  }

  clear(): void {
    for (const id of this.frames.keys()) this.gone.add(id);
    this.frames.clear();
    this.mainId = null;
  }

  private add(id: string, parent: string | null, session: Cdp, root: boolean): void {
    const known = this.frames.get(id);
    this.frames.set(id, { parent: parent ?? known?.parent ?? null, session, root });
    this.gone.delete(id);
  }

  private remove(frameId: string): void {
    for (const child of this.children(frameId)) this.remove(child);
    this.frames.delete(frameId);
    this.gone.add(frameId);
    if (this.mainId === frameId) this.mainId = null;
  }
}
