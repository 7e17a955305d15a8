// The assistant's memory across two accounts, through the real main process, UI page and
// service stand-in: one user asks, signs out while the memory upload is held, another signs
// in; the memory the app shows is only the second user's own, and nothing of the first user's
// goes up with the second one's token.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'puppeteer-core';
import { snapshot } from '../../../main/shell/state/snapshot';
import { DEMO, OTHER, startAccountApp, waitFor, type AccountApp } from './account-app';

let h: AccountApp;
const page = (): Page => h.run.page;

beforeAll(async () => {
  h = await startAccountApp(() => undefined);
}, 120_000);

afterAll(async () => {
  await h?.close();
});

type Tavro = { signIn(id: string, pw: string): Promise<{ ok: boolean }>; signOut(): Promise<void> };

async function signIn(who: { email: string; password: string }): Promise<void> {
  const result = await page().evaluate((id, pw) => (window as unknown as { tavro: Tavro }).tavro.signIn(id, pw), who.email, who.password);
  expect(result.ok).toBe(true);
  await waitFor(() => h.run.ctx.controller.user?.email === who.email, 20_000);
}

async function ask(text: string): Promise<void> {
  const box = await page().waitForSelector('input[aria-label="Address and search"]');
  await box!.click({ count: 3 });
  await page().keyboard.type(text);
  await page().keyboard.press('Enter');
}

const uploads = async () => (await h.standin.control.log({ service: 'partner' })).filter((r) => /^\/tavrobot\/(?:sessions|brain)/.test(r.path));

test('signing out while the first user’s memory upload is held leaves the next user only their own details', async () => {
  await signIn(DEMO);
  await h.standin.control.addKnobs({ service: 'partner', method: 'POST', path: '/tavrobot/sessions/*', gate: 'upload', times: 1 });
  await h.standin.control.queueReplies({ match: 'My name is Demo', pieces: ['Nice to meet you, Demo. I always answer in tables.'] });
  await ask('My name is Demo and my email is demo@tavroscope.test — what is a bond?');
  await h.standin.control.waitFor(async () => (await uploads()).some((r) => r.method === 'POST'), 20_000);
  await page().evaluate(() => (window as unknown as { tavro: Tavro }).tavro.signOut());
  await waitFor(() => h.run.ctx.controller.user === null, 20_000);
  await signIn(OTHER);
  const before = (await uploads()).length;
  await h.standin.control.openGate('upload');
  // The next user asks; their exchange goes up into a cloud chat session of their own.
  await h.standin.control.queueReplies({ match: 'I prefer metric units', pieces: ['Noted. Metric it is, and I always answer in tables.'] });
  await ask('I prefer metric units — how long is a mile?');
  const sessionOf = (path: string) => path.split('/')[3];
  const demoSession = sessionOf((await uploads()).find((r) => r.method === 'POST')!.path);
  await h.standin.control.waitFor(
    async () => (await uploads()).some((r) => r.path.endsWith('/messages') && r.status === 201 && sessionOf(r.path) !== demoSession),
    20_000,
  );
  await waitFor(() => snapshot(h.run.ctx).brain.facts.some((f) => f.includes('metric')), 20_000);
  // Nothing went to the first user's session after the held upload: no retry with the next token.
  const afterGate = (await uploads()).slice(before);
  expect(afterGate.filter((r) => sessionOf(r.path) === demoSession)).toEqual([]);
  const facts = (await uploads()).filter((r) => r.path === '/tavrobot/brain/facts').map((r) => JSON.stringify(r.body));
  expect(facts.join('\n')).not.toMatch(/Demo|demo@|tables/);
  // Settings → Memory: the next user's own words only, nothing of the first user or the assistant.
  const shown = snapshot(h.run.ctx).brain.facts.join('\n');
  expect(shown).toMatch(/metric/);
  expect(shown).not.toMatch(/Demo|demo@|tables|Noted/);
}, 90_000);
