// The model rounds ask hasCompleteTool after every streamed piece, over the whole text so far.
// This measures that pattern on a 40,000-character reply in 50-character pieces against one
// scan of the finished reply, for a call at the end and for one long call that streams in.
import { hasCompleteTool, parseTools } from '../main/agent/tool-protocol';
import { report, rssMiB, time } from './lib';

const REPLY_CHARS = 40_000;
const PIECE_CHARS = 50;

function proseThenCall(): string {
  const call = 'TOOL: {"name":"open_url","args":{"url":"https://shop.example/deals"}}';
  const sentence = 'The page lists several offers {for example} and "quoted" names. ';
  let prose = '';
  while (prose.length + call.length < REPLY_CHARS) prose += sentence;
  return (prose + call).slice(-REPLY_CHARS);
}

function longCall(): string {
  const head = 'Saving the notes.\nTOOL: {"name":"generate_md","args":{"title":"Notes","text":"';
  const tail = '"}}';
  const line = '- item {with braces} and \\"escaped quotes\\" in the body\\n';
  let body = '';
  while (head.length + body.length + tail.length < REPLY_CHARS) body += line;
  return head + body.slice(0, REPLY_CHARS - head.length - tail.length) + tail;
}

function streamed(reply: string): () => void {
  return () => {
    let seen = false;
    for (let end = PIECE_CHARS; end < reply.length + PIECE_CHARS && !seen; end += PIECE_CHARS) {
      seen = hasCompleteTool(reply.slice(0, Math.min(end, reply.length)));
    }
    if (!seen) throw new Error('the call was never seen complete');
  };
}

const cases: [string, string][] = [
  ['prose, then one call at the end', proseThenCall()],
  ['one long call streaming in', longCall()],
];

for (const [label, reply] of cases) {
  if (parseTools(reply).length !== 1) throw new Error(`fixture "${label}" should hold one call`);
  const single = await time(`${label}: one scan`, () => hasCompleteTool(reply), 15);
  const pieces = await time(`${label}: after every piece (${Math.ceil(reply.length / PIECE_CHARS)})`, streamed(reply), 7);
  report([single, pieces], single);
}
console.log(`rss ${rssMiB().toFixed(1)} MiB`);
