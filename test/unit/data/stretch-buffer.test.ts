// The buffer a data thread reads its stretches into: lent to one stretch at a time, the same
// memory again for the next stretch, and a longer piece read into a buffer of its own.
import { describe, expect, test } from 'vitest';
import { PieceBuffer } from '../../../main/data/stretch-buffer';

describe('the piece buffer of a thread', () => {
  test('lends the memory given back to the next stretch, however much of it that one reads', () => {
    const pieces = new PieceBuffer();
    const first = pieces.borrow(4096);
    // a read that came short gives back less than it borrowed
    pieces.giveBack(first.subarray(0, 1000));
    const second = pieces.borrow(2048);
    expect(second.buffer).toBe(first.buffer);
    expect(second.length).toBe(2048);
  });

  test('lends it to one stretch at a time', () => {
    const pieces = new PieceBuffer();
    pieces.giveBack(pieces.borrow(4096));
    const a = pieces.borrow(100);
    const b = pieces.borrow(100);
    expect(b.buffer).not.toBe(a.buffer);
  });

  test('reads a longer piece into a buffer of its own, and keeps the longer one', () => {
    const pieces = new PieceBuffer();
    const short = pieces.borrow(1000);
    pieces.giveBack(short);
    const long = pieces.borrow(5000);
    expect(long.buffer).not.toBe(short.buffer);
    pieces.giveBack(long);
    expect(pieces.borrow(3000).buffer).toBe(long.buffer);
  });

  test('keeps no buffer of a very long piece', () => {
    const pieces = new PieceBuffer();
    const huge = pieces.borrow(64 * 1024 * 1024);
    pieces.giveBack(huge);
    expect(pieces.borrow(10).buffer).not.toBe(huge.buffer);
  });
});
