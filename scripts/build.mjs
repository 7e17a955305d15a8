// Bundles the main process, the bridge script and the renderer into dist/.
// Entries live in one table so a new bundle (a worker, say) is one row.
import { build, transform } from 'esbuild';
import { cp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');

const common = { bundle: true, sourcemap: 'linked', logLevel: 'warning', absWorkingDir: root };

/**
 * Node-side bundles: packages stay external (native addons, puppeteer's own files). The entry
 * `main` is small and starts the UI browser before it loads `app`, the rest of the main process.
 */
const NODE_ENTRIES = [
  { in: 'main/index.ts', out: 'main' },
  { in: 'main/app.ts', out: 'app' },
  { in: 'main/files/worker/files-worker.ts', out: 'files-worker' },
  { in: 'main/data/data-worker.ts', out: 'data-worker' },
  { in: 'standin/index.ts', out: 'standin' },
];

/** Settings of the build that the UI page reads: the maker's web and hub sites (no address is compiled in). */
const BROWSER_DEFINES = {
  __TAVRO_WEB_SITE__: JSON.stringify(process.env.TAVROSCOPE_WEB_SITE ?? ''),
  __TAVRO_HUB_SITE__: JSON.stringify(process.env.TAVROSCOPE_HUB_SITE ?? ''),
};

/**
 * Browser-side bundles: everything inlined, no eval, no inline scripts; minified (with their
 * source maps beside them), since every byte of the UI page's script is served, parsed and
 * compiled before its first paint.
 */
const BROWSER_ENTRIES = [
  { in: 'bridge/index.ts', out: 'bridge', format: 'iife' },
  { in: 'renderer/index.tsx', out: 'renderer/app', format: 'esm' },
];

/** The entry's import of the app stays an import of the app's own bundle beside it. */
const appBesideEntry = {
  name: 'app-beside-entry',
  setup(b) {
    const entry = path.join(root, 'main/index.ts');
    b.onResolve({ filter: /^\.\/app\.js$/ }, (args) => (args.importer === entry ? { path: './app.mjs', external: true } : undefined));
  },
};

/** The module of the driver library the launcher loads: the protocol core over a given transport. */
const DRIVER_CORE = 'puppeteer-core/internal/common/Puppeteer.js';
/** The driver core's folder in the package, which its `internal/*` export names. */
const DRIVER_INTERNAL = path.join(root, 'node_modules/puppeteer-core/lib/esm/puppeteer');

/** The launcher's import of the driver core is an import of its bundle beside the entry. */
const driverBesideEntry = {
  name: 'driver-beside-entry',
  setup(b) {
    b.onResolve({ filter: /^puppeteer-core\/internal\/common\/Puppeteer\.js$/ }, () => ({ path: './driver.mjs', external: true }));
  },
};

/**
 * The driver core's bundle keeps what it loads only on demand out of the bundle: the launchers,
 * downloaders, the other protocol and the debug logger, none of which a connect over the
 * browser's pipe reaches. They stay imports of the package's own files.
 */
const driverOnDemand = {
  name: 'driver-on-demand',
  setup(b) {
    b.onResolve({ filter: /.*/ }, (args) => {
      if (args.kind !== 'dynamic-import') return undefined;
      if (!args.path.startsWith('.')) return { path: args.path, external: true };
      const rel = path.relative(DRIVER_INTERNAL, path.resolve(args.resolveDir, args.path)).split(path.sep).join('/');
      return { path: `puppeteer-core/internal/${rel}`, external: true };
    });
  },
};

/**
 * The driver core as one file: as the package's hundred-odd modules it loads in about three
 * times as long, on the start's critical path between the browser's spawn and the connect.
 */
async function buildDriver() {
  await build({
    ...common,
    stdin: { contents: `export { Puppeteer } from '${DRIVER_CORE}';`, resolveDir: root, loader: 'js', sourcefile: 'driver.mjs' },
    outfile: path.join(dist, 'driver.mjs'),
    platform: 'node',
    target: 'node20',
    format: 'esm',
    minify: true,
    plugins: [driverOnDemand],
  });
}

async function main() {
  await rm(dist, { recursive: true, force: true });
  await mkdir(path.join(dist, 'renderer'), { recursive: true });
  await build({
    ...common,
    entryPoints: NODE_ENTRIES,
    outdir: dist,
    platform: 'node',
    target: 'node20',
    format: 'esm',
    packages: 'external',
    outExtension: { '.js': '.mjs' },
    plugins: [appBesideEntry, driverBesideEntry],
  });
  await buildDriver();
  for (const e of BROWSER_ENTRIES) {
    await build({
      ...common,
      entryPoints: [{ in: e.in, out: e.out }],
      outdir: dist,
      platform: 'browser',
      target: 'chrome120',
      format: e.format,
      jsx: 'automatic',
      jsxImportSource: 'preact',
      loader: { '.svg': 'text' },
      define: BROWSER_DEFINES,
      minify: true,
    });
  }
  await cp(path.join(root, 'renderer/static'), path.join(dist, 'renderer'), { recursive: true });
  await inlineStyleSheets(path.join(dist, 'renderer'));
}

/** A style-sheet link of the UI document, for a sheet of its own folder. */
const SHEET_LINK = /<link rel="stylesheet" href="([a-z][a-z0-9-]*\.css)"\s*\/?>/g;

/**
 * The served UI document carries its style sheets in itself, minified: each linked sheet would
 * be one more request answered by the main process before the page's script may run, and the
 * first paint waits on all of them. The sheets stay beside it as files too.
 */
async function inlineStyleSheets(dir) {
  const file = path.join(dir, 'index.html');
  const html = await readFile(file, 'utf8');
  const names = [...html.matchAll(SHEET_LINK)].map((m) => m[1]);
  const sheets = new Map();
  for (const name of names) {
    const { code } = await transform(await readFile(path.join(dir, name), 'utf8'), { loader: 'css', minify: true, target: 'chrome120' });
    // A sheet's text never closes the element it is placed in.
    sheets.set(name, code.replace(/<\/style/gi, '<\\/style'));
  }
  await writeFile(file, html.replace(SHEET_LINK, (_, name) => `<style>${sheets.get(name)}</style>`));
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
