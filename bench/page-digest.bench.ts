// Page digest time and size on the fixture pages and on a page of 10,000 links, and the time
// of harvesting the 150-row lazy list, in headless Chromium.
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { extract } from '../main/page/digest';
import { execPage } from '../main/page/frames';
import { report, rssMiB, time, type Timing } from './lib';
import { startPageHarness } from '../test/integration/page/harness';

/**
 * Serves the fixture folder and one generated page through the page harness. For each digest case
 * it opens a page, records the size of one extraction, then times repeated extractions on that
 * open page. The harvest runs are timed by hand because the row count is wanted too. Both tables
 * are printed after the harness has closed.
 */
const PAGES = [
  '/form.html',
  '/digest.html',
  '/tables.html',
  '/lazy-list.html',
  '/shadow.html',
  '/frame-outer.html',
  '/cookie.html',
  '/check-human.html',
];

function bigPage(links: number): string {
  const rows: string[] = [];
  for (let i = 0; i < links; i++) rows.push(`<li><a href="/item/${i}">Item number ${i} with a label</a> <span>note ${i}</span></li>`);
  return `<!doctype html><title>Big</title><h1>Ten thousand links</h1><ul>${rows.join('')}</ul>`;
}

async function main() {
  // Bundled into bench/out, so the fixtures are found from the repository root (the cwd).
  const h = await startPageHarness(path.resolve('test/fixtures/page'));
  h.server.route('big.test', '/', bigPage(10_000));
  const timings: Timing[] = [];
  const sizes: [string, number][] = [];
  try {
    // The last entry is a label, not an address: its "/ (" prefix selects the generated page,
    // opened as "/" on big.test. Inside the loop, path is this string and hides the imported
    // module.
    for (const path of [...PAGES, '/ (10,000 links)']) {
      const isBig = path.startsWith('/ (');
      const { page, host } = await h.open(isBig ? '/' : path, isBig ? 'big.test' : 'shop.test');
      const first = await extract(host);
      // Counts UTF-16 units of the JSON, not bytes; -1 marks a page that gave no digest.
      sizes.push([path, first ? JSON.stringify(first).length : -1]);
      timings.push(await time(`digest ${path}`, () => extract(host), 7, 1));
      await page.close();
    }
    const harvest: number[] = [];
    let rows = 0;
    for (let i = 0; i < 5; i++) {
      const { page, host } = await h.open('/lazy-list.html');
      // The clock starts once the page is open, so opening and closing stay out of the sample.
      const start = performance.now();
      const r = await execPage({ action: 'harvest', maxPasses: 8 }, host);
      harvest.push(performance.now() - start);
      rows = r?.count ?? 0;
      await page.close();
    }
    // Numeric order is needed for the fixed indexes below: with five runs, 0, 2 and 4 are minimum,
    // median and maximum. Changing the run count means changing them too.
    harvest.sort((a, b) => a - b);
    timings.push({ name: `harvest 150-row list (${rows} unique)`, runs: 5, minMs: harvest[0], medianMs: harvest[2], maxMs: harvest[4] });
  } finally {
    await h.close();
  }
  report(timings);
  console.log(`\n${'digest size'.padEnd(44)}${'characters'.padStart(12)}`);
  for (const [name, n] of sizes) console.log(`${name.padEnd(44)}${n.toLocaleString('en-US').padStart(12)}`);
  console.log(`\nrss ${rssMiB().toFixed(1)} MiB`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
