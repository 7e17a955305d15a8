// The stand-in's model: a queue of scripted replies set by tests, and a small deterministic
// default that answers in Markdown from the text it was given, for trying the assistant locally.
import type { PayloadForm, ReplyPiece, ScriptedReply } from './types';

export interface ChatMessage {
  role: string;
  content: string;
}

/** The event payload that carries `text` in the given member. */
export function payloadOf(text: string, form: PayloadForm = 'delta'): unknown {
  switch (form) {
    case 'choices-delta':
      return { choices: [{ delta: { content: text } }] };
    case 'choices-text':
      return { choices: [{ text }] };
    case 'delta-content':
      return { delta: { content: text } };
    case 'content':
      return { content: text };
    default:
      return { delta: text };
  }
}

/** The whole body of a scripted reply. */
export function replyBody(reply: ScriptedReply): string {
  if (typeof reply.body === 'string') return reply.body;
  const end = reply.lineEnd ?? '\n';
  let out = '';
  let id = 0;
  const event = (data: string) => {
    id += 1;
    if (reply.eventLines) out += `event: message${end}id: ${id}${end}`;
    out += `data: ${data}${end}${end}`;
  };
  for (const piece of reply.pieces ?? []) {
    if (typeof piece === 'string') event(JSON.stringify(payloadOf(piece, reply.form)));
    else if ('raw' in piece) out += piece.raw;
    else if ('error' in piece) event(JSON.stringify({ error: piece.error }));
    else event(JSON.stringify(payloadOf(piece.text, piece.form ?? reply.form)));
  }
  if (reply.done !== false) event('[DONE]');
  return out;
}

/** The body cut at the given byte offsets (offsets outside the body are ignored). */
export function splitBytes(body: Buffer, offsets: readonly number[] = []): Buffer[] {
  const cuts = [...new Set(offsets.filter((n) => Number.isInteger(n) && n > 0 && n < body.length))].sort((a, b) => a - b);
  const out: Buffer[] = [];
  let from = 0;
  for (const cut of cuts) {
    out.push(body.subarray(from, cut));
    from = cut;
  }
  out.push(body.subarray(from));
  return out.filter((b) => b.length > 0);
}

/** Scripted replies, first in first out; a reply with `match` waits for a request that fits. */
export class ReplyQueue {
  private queue: ScriptedReply[] = [];

  push(replies: ScriptedReply[]): void {
    this.queue.push(...replies);
  }

  clear(): void {
    this.queue = [];
  }

  get size(): number {
    return this.queue.length;
  }

  take(lastUserText: string): ScriptedReply | undefined {
    const index = this.queue.findIndex((r) => !r.match || lastUserText.includes(r.match));
    if (index < 0) return undefined;
    return this.queue.splice(index, 1)[0];
  }
}

const STOP_WORDS = new Set(
  'about above after again also been before being could does doing from have having here into just more most only other over same should some such than that their them then there these they this those through under until very what when where which while will with would your yours please tell explain show give page'.split(' '),
);

export function wordsOf(text: string): Set<string> {
  const out = new Set<string>();
  for (const w of text.toLowerCase().match(/[\p{L}\p{N}]{4,}/gu) ?? []) if (!STOP_WORDS.has(w)) out.add(w);
  return out;
}

export function sentencesOf(text: string): string[] {
  return text
    .split(/(?<=[.!?])\s+|\n+/)
    .map((s) => s.replace(/\s+/g, ' ').trim())
    .filter((s) => s.length >= 20 && s.length <= 320);
}

export function cut(text: string, max: number): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length <= max ? flat : `${flat.slice(0, max - 1).trimEnd()}…`;
}

/** The block the browser puts after a question about a page: a blank line, "Page: ", then the page. */
const PAGE_BLOCK = '\n\nPage: ';

/**
 * The default model's answer: the sentences of the given text that best fit the question. A
 * page sent with the question is the text it quotes from.
 */
export function defaultAnswer(messages: readonly ChatMessage[]): string {
  const lastUser = [...messages].reverse().find((m) => m.role === 'user');
  const asked = lastUser ? lastUser.content : '';
  const pageAt = asked.indexOf(PAGE_BLOCK);
  const question = (pageAt >= 0 ? asked.slice(0, pageAt) : asked).trim();
  const page = pageAt >= 0 ? asked.slice(pageAt + PAGE_BLOCK.length) : '';
  // A system message that tells the model who it is ("You are …") is instructions, nothing to
  // quote as an answer; other system messages (memory, material) are.
  const others = messages
    .filter((m) => m !== lastUser && m.role !== 'assistant' && !(m.role === 'system' && /^you are\b/i.test(m.content.trim())))
    .map((m) => m.content);
  // The page first: its sentences win a tie with the system and memory lines.
  const context = (page ? [page.slice(page.indexOf('\n') + 1), ...others] : others).join('\n');
  const sentences = sentencesOf(context);
  const words = wordsOf(question);
  const scored = sentences.map((s, i) => ({ s, i, score: [...wordsOf(s)].filter((w) => words.has(w)).length }));
  let picked = scored.filter((x) => x.score > 0).sort((a, b) => b.score - a.score || a.i - b.i).slice(0, 3);
  if (picked.length === 0) picked = scored.slice(0, 3);
  picked.sort((a, b) => a.i - b.i);

  const lines = [`## ${cut(question || 'Your question', 60)}`, ''];
  if (picked.length > 0) {
    lines.push('Here is what the text I was given says about it:', '');
    for (const { s } of picked) lines.push(`- ${s}`);
  } else {
    lines.push('I was given no page text to go on, so this is only a short reply.', '');
    lines.push(`- You asked: “${cut(question || '…', 120)}”`);
    lines.push('- Open a page and ask again for an answer drawn from its text.');
  }
  lines.push('', '*Answered by the local stand-in of the tavroBot service.*');
  return lines.join('\n');
}

/**
 * The reply of a model that repeats what it reads: every line of every user message (the
 * question, the page and file text, the tool results), in order, word for word. The system
 * message and the assistant turns are the app's teaching and the model's own words, so they
 * are left out.
 */
export function echoAnswer(messages: readonly ChatMessage[]): string {
  return messages
    .filter((m) => m.role === 'user')
    .map((m) => m.content)
    .join('\n');
}

/** Word-sized pieces of a text, white space kept with the word before it. */
export function piecesOf(text: string): string[] {
  return text.match(/\s*\S+\s*/g) ?? [];
}

export type { ReplyPiece };
