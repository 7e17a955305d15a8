// The account on a machine without a keychain, through the real main process and UI page: saved
// logins are kept in memory through sign-outs and sign-ins until the app quits; the sign-in
// cannot be remembered across a restart, but signing in again brings the user's saved tabs
// back, and the guest keeps the guest's own.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'puppeteer-core';
import { snapshot } from '../../../main/shell/state/snapshot';
import { DEMO, startAccountApp, waitFor, type AccountApp } from './account-app';

let h: AccountApp;
const page = (): Page => h.run.page;

beforeAll(async () => {
  h = await startAccountApp(
    (server) => {
      server.route('site.test', '/notes', '<!doctype html><title>Demo notes</title><p>notes</p>');
      server.route('site.test', '/guest', '<!doctype html><title>Guest page</title><p>a guest was here</p>');
    },
    { keychain: false },
  );
}, 120_000);

afterAll(async () => {
  await h?.close();
});

type Tavro = {
  signIn(id: string, pw: string): Promise<{ ok: boolean }>;
  signOut(): Promise<void>;
  savePassword(row: { origin: string; username: string; password: string }): Promise<boolean>;
};

async function signIn(): Promise<void> {
  const result = await page().evaluate(
    (id, pw) => (window as unknown as { tavro: Tavro }).tavro.signIn(id, pw),
    DEMO.email,
    DEMO.password,
  );
  expect(result.ok).toBe(true);
  await waitFor(() => h.run.ctx.controller.user?.email === DEMO.email, 20_000);
}

async function openInTab(url: string, title: string): Promise<void> {
  const box = await page().waitForSelector('input[aria-label="Address and search"]');
  await box!.click({ count: 3 });
  await page().keyboard.type(url);
  await page().keyboard.press('Enter');
  await waitFor(() => h.run.tabs.active()?.title === title, 20_000);
}

/**
 * A quit and a new start. Each launch wires fresh stores, so what a real quit loses without a
 * keychain is gone with the run: the secrets held in memory only, and the store owner (a new
 * start is on the device's stores).
 */
async function restartWithoutKeychain(): Promise<void> {
  await h.restart();
}

const titles = () => h.run.tabs.tabs.map((t) => t.title).sort();

test('a login saved by the user is still listed after a sign-out and a sign-in, and the guest never sees it', async () => {
  await signIn();
  const saved = await page().evaluate(
    () => (window as unknown as { tavro: Tavro }).tavro.savePassword({ origin: 'https://bank.test', username: 'demo', password: 'pw-demo-1' }),
  );
  expect(saved).toBe(true);
  const listed = () => snapshot(h.run.ctx).vault.map((e) => `${e.origin} ${e.username}`);
  expect(listed()).toEqual(['https://bank.test demo']);
  await page().evaluate(() => (window as unknown as { tavro: Tavro }).tavro.signOut());
  await waitFor(() => h.run.ctx.controller.user === null, 20_000);
  expect(listed()).toEqual([]);
  await signIn();
  expect(listed()).toEqual(['https://bank.test demo']);
  await page().evaluate(() => (window as unknown as { tavro: Tavro }).tavro.signOut());
  await waitFor(() => h.run.ctx.controller.user === null, 20_000);
}, 60_000);

test('after a restart without a keychain, signing in again brings back the user’s tabs', async () => {
  await signIn();
  await openInTab('http://site.test/notes', 'Demo notes');
  await restartWithoutKeychain();
  // Nothing secret was kept on disk, so the restart starts as a guest.
  expect(h.run.ctx.controller.user).toBeNull();
  expect(titles()).not.toContain('Demo notes');
  await openInTab('http://site.test/guest', 'Guest page');
  await signIn();
  await waitFor(() => titles().includes('Demo notes'), 20_000);
  expect(titles()).not.toContain('Guest page');
  // The guest's tabs were kept for the guest.
  await page().evaluate(() => (window as unknown as { tavro: Tavro }).tavro.signOut());
  await waitFor(() => h.run.ctx.controller.user === null && titles().includes('Guest page'), 20_000);
  expect(titles()).not.toContain('Demo notes');
}, 120_000);
