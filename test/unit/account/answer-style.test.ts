/*
 * Checks how a stored model choice becomes an answer style, and how that style and a caller's
 * fallback pick the workload. The first table is pure; the second writes real settings to a
 * temporary user folder.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { answerStyle, resolveWorkload, type StreamWorkload } from '../../../main/account/service/answer-style';
import { writeSettings } from '../../../main/base/settings';
import { removeDir, useTempUserData } from './store-harness';

describe('answerStyle', () => {
  // Matching is exact: "FAST" falls to "auto", and so must "toString", which a bare lookup in a
  // plain object would find as an inherited method.
  test.each<[unknown, string]>([
    ['fast', 'fast'],
    ['gpt-oss:20b', 'fast'],
    ['deep', 'deep'],
    ['strong', 'deep'],
    ['gpt-oss:120b', 'deep'],
    ['auto', 'auto'],
    ['FAST', 'auto'],
    ['toString', 'auto'],
    [undefined, 'auto'],
    [null, 'auto'],
    [3, 'auto'],
  ])('%j reads as %j', (value, style) => {
    expect(answerStyle(value)).toBe(style);
  });
});

describe('resolveWorkload', () => {
  let dir: string;
  beforeEach(() => {
    dir = useTempUserData();
  });
  afterEach(() => removeDir(dir));

  // A stored fast or deep choice beats the fallback; "auto" leaves it to the fallback, and with
  // neither the result is "strong".
  test.each<[string | undefined, StreamWorkload | undefined, StreamWorkload]>([
    ['deep', 'fast', 'strong'],
    ['auto', 'fast', 'fast'],
    ['gpt-oss:20b', 'strong', 'fast'],
    ['fast', undefined, 'fast'],
    [undefined, undefined, 'strong'],
    ['gpt-oss:120b', 'fast', 'strong'],
  ])('stored %j with fallback %j gives %j', (stored, fallback, workload) => {
    if (stored !== undefined) writeSettings({ ollamaModel: stored as 'auto' });
    expect(resolveWorkload(fallback)).toBe(workload);
  });
});
