// Main-process entry: starts the UI browser first, then loads the rest of the app (its own
// bundle, `app.cjs` beside this one) while that browser boots, and hands the browser over.
// Everything this file imports is small; the app's weight is all in the bundle it loads.
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';
import { WINDOW_COLORS, WINDOW_SIZE } from '../shared/contract/layout';
import { startUiBrowserEarly } from '../platform/chromium/ui-launch';
import { userDataDir } from '../platform/folders';
import { lockHeldElsewhere } from '../platform/single-instance';

type AppModule = typeof import('./app');

/** Where V8's compiled code of the app bundle is kept between runs, per user. */
const CODE_CACHE_FILE = 'app-code.cache';
/** How long after start a new code cache is written, unless the app ends first: by then the start-up's code is compiled too. */
const CODE_CACHE_AFTER_MS = 5000;

/**
 * Compiles the bundle as a script in the module wrapper's form, taking the dynamic imports it
 * makes through Node's own loader. That loader is marked experimental in Node 20, and its
 * warning on every start would tell the user nothing: it alone is held back.
 */
function compileBundle(file: string, cachedData: Buffer | undefined): vm.Script {
  const emitWarning = process.emitWarning;
  process.emitWarning = ((warning: string | Error, ...rest: unknown[]) => {
    if (!String(warning).includes('USE_MAIN_CONTEXT_DEFAULT_LOADER')) (emitWarning as (...a: unknown[]) => void).call(process, warning, ...rest);
  }) as typeof process.emitWarning;
  try {
    // The wrapper shares the bundle's first line, so its line numbers stay those of the file.
    return new vm.Script(`(function (exports, require, module, __filename, __dirname) {${readFileSync(file, 'utf8')}\n})`, {
      filename: file,
      cachedData,
      importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
    });
  } finally {
    process.emitWarning = emitWarning;
  }
}

/**
 * Loads the app bundle with the code V8 compiled for it in an earlier run: compiling the bundle
 * is most of its loading, and the window's browser cannot be taken over before it has loaded.
 * A cache made for another bundle or another V8 is refused by V8 itself; a new one is written
 * once the start-up's code has run (a while after start, or as the app ends if sooner).
 */
function loadApp(file: string, cacheFile: string): AppModule {
  let cachedData: Buffer | undefined;
  try {
    cachedData = readFileSync(cacheFile);
  } catch {
    cachedData = undefined;
  }
  const script = compileBundle(file, cachedData);
  const mod = { exports: {} as AppModule };
  script.runInThisContext()(mod.exports, createRequire(file), mod, file, path.dirname(file));
  if (cachedData && !script.cachedDataRejected) return mod.exports;
  let written = false;
  const write = () => {
    if (written) return;
    written = true;
    try {
      writeFileSync(`${cacheFile}.tmp`, script.createCachedData());
      renameSync(`${cacheFile}.tmp`, cacheFile);
    } catch {
      // Without a cache the next start compiles the bundle again; nothing else changes.
    }
  };
  setTimeout(write, CODE_CACHE_AFTER_MS).unref();
  process.once('exit', write);
  return mod.exports;
}

const userData = userDataDir();
const earlyUi = startUiBrowserEarly({
  env: process.env,
  userData,
  headless: process.env.TAVROSCOPE_HEADLESS === '1',
  windowSize: WINDOW_SIZE,
  // The OS's own scheme is known only once the UI page reports it, so a window opens light unless
  // dark was chosen; with that choice the window's flags differ and it launches its own browser.
  background: WINDOW_COLORS.lightBackground,
  // A second launch only hands its arguments over: its browser would open a window in the first's.
  otherInstance: lockHeldElsewhere(userData),
});
const { runApp } = loadApp(path.join(path.dirname(fileURLToPath(import.meta.url)), 'app.cjs'), path.join(userData, CODE_CACHE_FILE));
await runApp(earlyUi);
