/*
 * Fixes, with tables of input and expected result, which queries count as being about a place and
 * how a known point is written into text. The intent check is the broader one, as naming a place
 * is enough; asking for the device's location takes wording such as "near me". The tests share no
 * state and can run in any order.
 */
import { describe, expect, test } from 'vitest';
import { biasQueryWithLocation, hasLocationIntent, locationContextLine, wantsDeviceLocation } from '../../../main/search/location-intent';

describe('hasLocationIntent', () => {
  // Near misses sit beside matches because the word lists are exact: "hotel" matches but "hotels"
  // does not, while "restaurants" does. A bare city name is not enough, but "in" or "near" before
  // a place is.
  test.each([
    ['coffee near me', true],
    ['NEAR   ME pizza', true],
    ['nearest pharmacy', true],
    ['restaurants nearby', true],
    ['where am i', true],
    ['share my\tlocation', true],
    ['map of tokyo', true],
    ['directions to the station', true],
    ['hotel', true],
    ['hotels', false],
    ['cheap hotels', false],
    ['restaurants', true],
    ['coffee shops', true],
    ['coffeeshop', true],
    ['beaches', true],
    ['where is the louvre', true],
    ['shipping address', true],
    ['brunch in dubai', true],
    ['brunch in  New   York', true],
    ['dubai', false],
    ['dubai weather', false],
    ['dubai near the marina', true],
    ['london hotel', true],
    ['londoner', false],
    ['mapping tools', false],
    ['parking', false],
    ['   ', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(hasLocationIntent(text)).toBe(expected);
  });
});

test.each([
  ['pizza near me', true],
  ['pizza in dubai', false],
  ['  ', false],
])('wantsDeviceLocation(%j) = %s', (text, expected) => {
  expect(wantsDeviceLocation(text)).toBe(expected);
});

describe('biasQueryWithLocation', () => {
  // More decimals than the output keeps, so rounding to four places shows: 25.204849 becomes
  // 25.2048 and 55.270782 becomes 55.2708.
  const here = { lat: 25.204849, lon: 55.270782 };
  // Each phrase that means "near me" is replaced, not just the first. Whole words are required, so
  // "near meadow" stays, and "nearest" alone is left as it is.
  test.each([
    ['coffee near me', 'coffee near 25.2048,55.2708'],
    ['  coffee NEAR   Me  ', 'coffee near 25.2048,55.2708'],
    ['cafes nearby and near here', 'cafes near 25.2048,55.2708 and near 25.2048,55.2708'],
    ['parks around here close to me in my area', 'parks near 25.2048,55.2708 near 25.2048,55.2708 near 25.2048,55.2708'],
    ['nearest pharmacy', 'nearest pharmacy'],
    ['nearest pharmacy near me', 'nearest pharmacy near 25.2048,55.2708'],
    ['pizza in dubai', 'pizza in dubai'],
    ['near meadow', 'near meadow'],
  ])('%j → %j', (query, expected) => {
    expect(biasQueryWithLocation(query, here)).toBe(expected);
  });

  test('without a point the trimmed query is kept', () => {
    expect(biasQueryWithLocation('  coffee near me ', undefined)).toBe('coffee near me');
    expect(biasQueryWithLocation('', here)).toBe('');
  });

  test('negative coordinates keep their sign', () => {
    expect(biasQueryWithLocation('near me', { lat: -33.86882, lon: -151.20929 })).toBe('near -33.8688,-151.2093');
  });
});

test('locationContextLine', () => {
  expect(locationContextLine(null)).toBe('');
  // This line uses five decimals, not the four of the query, and pads short values: 25.2 becomes
  // 25.20000.
  expect(locationContextLine({ lat: 25.2, lon: 55.270782 })).toBe('User location (approx): 25.20000, 55.27078');
});
