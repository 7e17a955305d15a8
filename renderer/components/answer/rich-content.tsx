// Draws an answer document: its blocks in fixed places (a group, a run in it, a place in the
// run), so a block keeps its element and state as a streaming answer grows, and the final groups
// and runs of a long answer are drawn once and then passed over whole.
import type { VNode } from 'preact';
import { useMemo } from 'preact/hooks';
import { type DocBlock } from './answer-doc';
import { AnswerDocStream } from './answer-doc-stream';
import { Block } from './doc-block';

/** Blocks to a run and runs to a group: an event then diffs a few groups, runs and blocks. */
const RUN = 16;
const GROUP = 16;

function BlockRun({ blocks }: { blocks: readonly DocBlock[] }) {
  return blocks.map((block, i) => <Block key={i} block={block} />);
}

function RunGroup({ runs }: { runs: readonly VNode[] }) {
  return runs;
}

/** What a drawing keeps between events: the elements of its final runs and groups, by place. */
interface DrawnPlaces {
  /** The stream's list of final blocks these were drawn from; a parse from the start makes a new one. */
  final: readonly DocBlock[] | null;
  runs: VNode[];
  groups: VNode[];
}

function drawnPlaces(): DrawnPlaces {
  return { final: null, runs: [], groups: [] };
}

/**
 * The groups of `blocks`, of which the first `finalCount` can no longer change. A run or group made
 * only of final blocks is drawn once: the same element given again is passed over by the diff
 * without a look at its props.
 */
function placeBlocks(blocks: readonly DocBlock[], finalCount: number, kept: DrawnPlaces): VNode[] {
  const groups: VNode[] = [];
  const perGroup = RUN * GROUP;
  for (let g = 0; g * perGroup < blocks.length; g++) {
    const start = g * perGroup;
    const finalGroup = start + perGroup <= finalCount;
    if (finalGroup && kept.groups[g]) {
      groups.push(kept.groups[g]);
      continue;
    }
    const runs: VNode[] = [];
    for (let r = 0; r < GROUP && start + r * RUN < blocks.length; r++) {
      const at = start + r * RUN;
      const place = g * GROUP + r;
      const finalRun = at + RUN <= finalCount;
      let run = finalRun ? kept.runs[place] : undefined;
      if (!run) {
        run = <BlockRun key={r} blocks={blocks.slice(at, at + RUN)} />;
        if (finalRun) kept.runs[place] = run;
      }
      runs.push(run);
    }
    const group = <RunGroup key={g} runs={runs} />;
    if (finalGroup) kept.groups[g] = group;
    groups.push(group);
  }
  return groups;
}

/**
 * The answer document of `text`; nothing for a blank text. The parse is kept per text, so a
 * redraw for any other reason does not parse again, and a text that goes on from the last one
 * is parsed from its open tail only.
 */
export function RichContent({ text, compact }: { text: string; compact?: boolean }) {
  const blank = typeof text !== 'string' || !text.trim();
  const stream = useMemo(() => new AnswerDocStream(), []);
  const kept = useMemo(drawnPlaces, []);
  const blocks = useMemo(() => (blank ? [] : stream.parse(text)), [text, blank, stream]);
  if (blank) return null;
  if (kept.final !== stream.final) {
    kept.final = stream.final;
    kept.runs = [];
    kept.groups = [];
  }
  return <div class={compact ? 'doc doc--compact' : 'doc'}>{placeBlocks(blocks, stream.final.length, kept)}</div>;
}
