// The debugging pipe as the driver's transport: NUL-ended messages cut anywhere by the reads,
// handed on whole and in order, and the close only after the messages read before it.
import { PassThrough } from 'node:stream';
import { describe, expect, test } from 'vitest';
import { pipeTransport } from '../../../platform/chromium/pipe-transport';

/**
 * Two in-memory streams take the place of the browser's pipe ends. Messages go into got, and into
 * events together with the close, so a test can check their order against each other.
 */
function pair() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const transport = pipeTransport(toBrowser, fromBrowser);
  const got: string[] = [];
  const events: string[] = [];
  transport.onmessage = (m) => {
    got.push(m);
    events.push(`message ${m}`);
  };
  transport.onclose = () => events.push('close');
  return { toBrowser, fromBrowser, transport, got, events };
}

/**
 * Stream reads and the handing on of messages may take more than one turn of the event loop, so
 * two rounds are waited for.
 */
const settle = () => new Promise((r) => setImmediate(() => setImmediate(r)));

describe('pipe transport', () => {
  // Every case carries the same two messages, so the result must not depend on where the reads
  // were cut. A NUL alone ends a message; the end of a read does not.
  test.each([
    ['one read per message', ['{"id":1}\0', '{"id":2}\0']],
    ['two messages in one read', ['{"id":1}\0{"id":2}\0']],
    ['a message cut across three reads', ['{"i', 'd":1}', '\0{"id":2}\0']],
    ['a read that ends right before the NUL', ['{"id":1}', '\0', '{"id":2}\0']],
  ])('%s', async (_name, reads) => {
    const p = pair();
    for (const r of reads) p.fromBrowser.write(Buffer.from(r));
    await settle();
    expect(p.got).toEqual(['{"id":1}', '{"id":2}']);
  });

  test('a character cut between two reads arrives whole', async () => {
    const p = pair();
    const bytes = Buffer.from('{"t":"\u00e9\u2713"}\0');
    // The six bytes before the first accented letter are plain ASCII and the letter takes bytes 6
    // and 7, so cutting at 7 splits it. Decoding each read by itself would give replacement
    // characters.
    p.fromBrowser.write(bytes.subarray(0, 7));
    p.fromBrowser.write(bytes.subarray(7));
    await settle();
    expect(p.got).toEqual(['{"t":"\u00e9\u2713"}']);
  });

  test('sends each message with its NUL end', () => {
    const p = pair();
    const out: string[] = [];
    p.toBrowser.on('data', (d) => out.push(String(d)));
    p.transport.send('{"id":7}');
    return settle().then(() => expect(out.join('')).toBe('{"id":7}\0'));
  });

  test('the browser closing its end is told after the messages it sent before', async () => {
    const p = pair();
    p.fromBrowser.end(Buffer.from('{"id":1}\0{"id":2}\0'));
    await new Promise((r) => p.fromBrowser.on('close', r));
    await settle();
    expect(p.events).toEqual(['message {"id":1}', 'message {"id":2}', 'close']);
  });

  test('once the driver closed it, nothing more is handed on or sent', async () => {
    const p = pair();
    const out: string[] = [];
    p.toBrowser.on('data', (d) => out.push(String(d)));
    p.fromBrowser.write(Buffer.from('{"id":1}\0'));
    // Closing in the same turn as the write comes before message 1 is handed on, so even data
    // already in the pipe must be held back.
    p.transport.close();
    p.transport.send('{"id":2}');
    p.fromBrowser.write(Buffer.from('{"id":3}\0'));
    await settle();
    expect(p.got).toEqual([]);
    expect(out).toEqual([]);
  });
});
