// What the built entry and app load as they start: the entry only Node's own modules (and the
// app, as its own bundle), so the UI browser is spawned before any package loads; the app never
// the keychain binding or the archive inflater, which load when first used.
import path from 'node:path';
import { build, type Plugin } from 'esbuild';
import { describe, expect, test } from 'vitest';
import { REPO_ROOT } from '../../support/bundle';

/** The app bundle beside the entry stays an import, as the build keeps it. */
const appBeside: Plugin = {
  name: 'app-beside',
  setup(b) {
    b.onResolve({ filter: /^\.\/app\.js$/ }, () => ({ path: './app.mjs', external: true }));
  },
};

/** The modules a bundle of `entry` imports statically, built as the app's Node bundles are. */
async function staticImports(entry: string): Promise<string[]> {
  const out = await build({
    entryPoints: [path.join(REPO_ROOT, entry)],
    bundle: true,
    write: false,
    platform: 'node',
    target: 'node20',
    format: 'esm',
    packages: 'external',
    plugins: [appBeside],
    logLevel: 'silent',
  });
  const text = out.outputFiles[0].text;
  return [...text.matchAll(/^import\s[^'"]*?from\s*"([^"]+)";$|^import\s*"([^"]+)";$/gm)].map((m) => m[1] ?? m[2]);
}

describe('loading at start', () => {
  test("the entry imports only Node's own modules before it has spawned the UI browser", async () => {
    const found = await staticImports('main/index.ts');
    expect(found).toContain('node:child_process');
    expect(found.filter((name) => !name.startsWith('node:'))).toEqual([]);
  });

  test('the app does not load the keychain binding or the archive inflater at start', async () => {
    const found = await staticImports('main/app.ts');
    // The reading sees the bundle's imports, those over several lines among them.
    expect(found).toEqual(expect.arrayContaining(['node:fs', 'node:crypto']));
    expect(found.filter((name) => name === 'fflate' || name.startsWith('@napi-rs/keyring'))).toEqual([]);
  });
});
