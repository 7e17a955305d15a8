// @vitest-environment jsdom
// Without the keychain the stores are plain files and logins last for the run: no screen may
// then say "encrypted". With it, the pages say so.
import { afterEach, beforeEach, expect, test } from 'vitest';
import { SettingsPage } from '../../../renderer/components/settings/settings-tab';
import type { AppSnapshot, TabRecord } from '../../../renderer/state/types';
import { mount, type Mounted } from './dom';
import { installFakeTavro, type FakeTavro } from './fake-tavro';

let fake: FakeTavro;
let m: Mounted | null = null;
beforeEach(() => {
  fake = installFakeTavro();
});
afterEach(() => {
  m?.unmount();
  m = null;
  fake.uninstall();
});

const tab = (page: string): TabRecord => ({ id: 's', kind: 'settings', settingsPage: page as TabRecord['settingsPage'] });
const page = (state: AppSnapshot, name: string) => {
  m = mount(<SettingsPage state={state} tab={tab(name)} />);
  return m.root.textContent ?? '';
};

test.each([
  ['privacy', true, 'stay on this computer, encrypted', null],
  ['privacy', false, 'as plain files', 'encrypted'],
  ['passwords', true, 'Saved logins stay on this computer, encrypted.', null],
  ['passwords', false, 'keychain is not available', 'encrypted'],
])('%s with the keychain %s', (name, kept, says, never) => {
  const text = page({ tabs: [], activeTabId: 's', authReady: true, vaultKept: kept, vault: [] }, name);
  expect(text).toContain(says);
  if (never) expect(text).not.toContain(never);
});
