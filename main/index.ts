// Main-process entry: starts the UI browser first, then loads the rest of the app (its own
// bundle, `app.mjs` beside this one) while that browser boots, and hands the browser over.
// Everything this file imports is small; the app's weight is all behind the one dynamic import.
import { WINDOW_COLORS, WINDOW_SIZE } from '../shared/contract/layout';
import { startUiBrowserEarly } from '../platform/chromium/ui-launch';
import { userDataDir } from '../platform/folders';
import { lockHeldElsewhere } from '../platform/single-instance';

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
// The build keeps this import out of the entry's bundle: it loads `app.mjs`, built beside it.
const { runApp } = await import('./app.js');
await runApp(earlyUi);
