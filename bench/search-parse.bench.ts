// Parse time of one result page per source, against building a parse5 tree of the same page
// and doing nothing with it. Real result pages carry far more markup than results (scripts,
// styles, navigation), so each fixture is also measured padded to a realistic size.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parse } from 'parse5';
import { parseBingHits } from '../main/search/parse-bing';
import { parseBraveHits } from '../main/search/parse-brave';
import { parseDdgHits } from '../main/search/parse-ddg';
import { report, rssMiB, time, type Timing } from './lib';

const FIXTURES = path.resolve('test/fixtures/search');
const QUERY = 'falcon';
const RUNS = 25;

const SOURCES = [
  ['ddg', parseDdgHits],
  ['brave', parseBraveHits],
  ['bing', parseBingHits],
] as const;

/** The page with page furniture around its results until it is about `bytes` long. */
function padded(html: string, bytes: number): string {
  const furniture =
    '<div class="nav"><a href="/settings">Settings</a><span class="icon"></span></div>' +
    '<script>window.__state = {"a":[1,2,3],"b":"' + 'x'.repeat(400) + '"};</script>' +
    '<style>.c{color:#123;margin:0 auto}</style>';
  const head = furniture.repeat(Math.max(0, Math.ceil((bytes - html.length) / 2 / furniture.length)));
  const at = html.indexOf('<body>') + '<body>'.length;
  return html.slice(0, at) + head + html.slice(at) + head;
}

for (const [name, parseHits] of SOURCES) {
  const base = readFileSync(path.join(FIXTURES, name, 'mixed.html'), 'utf8');
  for (const [label, html] of [
    ['fixture', base],
    ['padded to ~400 KB', padded(base, 400_000)],
  ] as const) {
    const rows: Timing[] = [];
    const tree = await time(`${name} ${label}: parse5 tree only`, () => parse(html), RUNS);
    rows.push(await time(`${name} ${label}: ${parseHits(html, QUERY).length} hits`, () => parseHits(html, QUERY), RUNS));
    console.log(`\n${name}, ${label} (${(html.length / 1024).toFixed(0)} KiB)`);
    report([tree, ...rows], tree);
  }
}
console.log(`\nrss ${rssMiB().toFixed(0)} MiB`);
