// The colour a typed hex value gives the page's colour field, written as the field writes it.
import { expect, test } from 'vitest';
import { COLOUR_PALETTE, readHex } from '../../../renderer/components/stage/colour-choice';

test.each([
  ['#1a2b3c', '#1a2b3c'],
  ['1A2B3C', '#1a2b3c'],
  ['  #FFF ', '#ffffff'],
  ['0a8', '#00aa88'],
  ['#12345', null],
  ['#1234567', null],
  ['#ggg', null],
  ['red', null],
  ['rgb(1, 2, 3)', null],
  ['##123456', null],
  ['', null],
])('%j reads as %j', (typed, want) => {
  expect(readHex(typed)).toBe(want);
});

test('every colour of the palette is one the field takes as it is, and none is there twice', () => {
  for (const hex of COLOUR_PALETTE) expect(readHex(hex)).toBe(hex);
  expect(new Set(COLOUR_PALETTE).size).toBe(COLOUR_PALETTE.length);
});
