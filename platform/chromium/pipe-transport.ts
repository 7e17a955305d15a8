// The debugging pipe of a browser process as the driver library's transport: messages are
// JSON texts, each ended by a NUL byte, written to the browser's fourth file descriptor and
// read from its fifth. Each message read is handed on in a turn of its own, in order, as the
// library's own pipe does, so its replies and events keep their order around awaits.
import type { Readable, Writable } from 'node:stream';
import type { ConnectionTransport } from 'puppeteer-core';

export function pipeTransport(toBrowser: Writable, fromBrowser: Readable): ConnectionTransport {
  let pending: Buffer[] = [];
  /** The library closed its end: nothing more is sent or handed on. */
  let closed = false;
  const transport: ConnectionTransport = {
    send(message) {
      if (closed) return;
      toBrowser.write(message);
      toBrowser.write('\0');
    },
    close() {
      closed = true;
      pending = [];
    },
  };
  fromBrowser.on('data', (chunk: Buffer) => {
    if (closed) return;
    let start = 0;
    let end = chunk.indexOf(0);
    while (end !== -1) {
      const message = Buffer.concat([...pending, chunk.subarray(start, end)]).toString('utf8');
      pending = [];
      setImmediate(() => {
        if (!closed) transport.onmessage?.(message);
      });
      start = end + 1;
      end = chunk.indexOf(0, start);
    }
    if (start < chunk.length) pending.push(chunk.subarray(start));
  });
  fromBrowser.on('close', () => {
    // After the messages already read: the connection ends once they are handed on.
    if (!closed) setImmediate(() => transport.onclose?.());
  });
  // A pipe error ends in its close; nothing more to tell.
  fromBrowser.on('error', () => undefined);
  toBrowser.on('error', () => undefined);
  return transport;
}
