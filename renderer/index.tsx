import { render } from 'preact';

interface BootBridge {
  getStateSync?: () => unknown;
}

function bootState(): unknown {
  try {
    return (window as unknown as { tavro?: BootBridge }).tavro?.getStateSync?.() ?? null;
  } catch {
    return null;
  }
}

const dark = window.matchMedia?.('(prefers-color-scheme: dark)').matches;
document.documentElement.setAttribute('data-theme', dark ? 'dark' : 'light');

function App({ state }: { state: unknown }) {
  return (
    <main class="boot" data-booted={state ? 'state' : 'empty'}>
      tavroScope
    </main>
  );
}

const root = document.getElementById('root');
if (root) render(<App state={bootState()} />, root);
