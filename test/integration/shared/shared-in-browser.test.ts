// The UI page holds its own copy of the shared module. This bundles the case table the way the
// renderer bundle is built and runs it in headless Chromium, so both copies must agree.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { build } from 'esbuild';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchTestBrowser, type TestBrowser } from '../../support/chromium';
import { SHARED_CASES, caseName, runCase } from '../../unit/shared/cases';

const here = path.dirname(fileURLToPath(import.meta.url));
let browser: TestBrowser | undefined;
let outDir = '';
/**
 * Filled once in beforeAll, in table order, so answers[i] belongs to SHARED_CASES[i].
 */
let answers: unknown[] = [];

beforeAll(async () => {
  outDir = mkdtempSync(path.join(tmpdir(), 'tavro-shared-bundle-'));
  const outfile = path.join(outDir, 'cases.js');
  // The iife format makes the bundle run as soon as its script tag is added, so the global is set
  // before it is read below.
  await build({
    entryPoints: [path.join(here, 'browser-entry.ts')],
    outfile,
    bundle: true,
    platform: 'browser',
    target: 'chrome120',
    format: 'iife',
    logLevel: 'warning',
  });
  browser = await launchTestBrowser();
  const page = await browser.browser.newPage();
  await page.goto('about:blank');
  await page.addScriptTag({ content: readFileSync(outfile, 'utf8') });
  // If the bundle set no global, '[]' still parses and the length test fails.
  const text = await page.evaluate(() => (globalThis as { __sharedCaseAnswers?: string }).__sharedCaseAnswers ?? '[]');
  answers = JSON.parse(text) as unknown[];
});

afterAll(async () => {
  // Either may be unset when beforeAll failed early.
  await browser?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

describe('shared module inside Chromium', () => {
  test('the page answered every case', () => {
    expect(answers).toHaveLength(SHARED_CASES.length);
  });

  // Titles are built before beforeAll runs, so each row carries an index, not an answer.
  test.each(SHARED_CASES.map((c, i) => [caseName(c, i), i] as const))('%s', (_name, i) => {
    const c = SHARED_CASES[i];
    // The same JSON round trip the page's answer took: undefined fields vanish, NaN becomes null.
    const inNode = JSON.parse(JSON.stringify(runCase(c))) as unknown;
    expect(answers[i]).toEqual(inNode);
    // Agreement alone could hide a shared mistake, so the table's expected value is checked too;
    // an expected undefined becomes {}.
    expect(answers[i]).toEqual(JSON.parse(JSON.stringify({ value: c[2] })));
  });
});
