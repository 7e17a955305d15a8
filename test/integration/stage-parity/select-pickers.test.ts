// Select lists and pickers on the stage: the UI draws a select's list at the element's place,
// with its groups and disabled options; a choice fires input and change in the page as a
// user's would. Date and time fields take keys on the stage, and their picker is the UI's own
// field of that kind; a colour field's picker is the UI's palette and hex field.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startParityApp, type Box, type ParityApp } from './harness';

const PAGE = `<!doctype html><title>Fields</title><body style="margin:0;padding:20px;font:16px sans-serif">
<select id=pick style="display:block;width:220px;height:32px;font-size:16px">
  <option value=a>Apple</option>
  <option value=b disabled>Banana (sold out)</option>
  <optgroup label=Citrus><option value=c>Clementine</option><option value=l>Lemon</option></optgroup>
  <optgroup label=Gone disabled><option value=x>Xigua</option></optgroup>
</select>
<select id=many multiple size=3 style="display:block;width:220px;margin-top:12px;font-size:16px"><option value=r>Red</option><option value=g>Green</option><option value=u>Blue</option></select>
<input id=when type=date style="display:block;width:220px;height:32px;margin-top:12px;font-size:16px">
<input id=tint type=color value="#112233" style="display:block;width:60px;height:32px;margin-top:12px">
<p id=out></p>
<script>
const log = [];
const value = (el) => el.multiple ? [...el.selectedOptions].map((o) => o.value).join('+') : el.value;
for (const el of document.querySelectorAll('select, input')) {
  el.addEventListener('input', () => log.push('input:' + el.id + '=' + value(el)));
  el.addEventListener('change', () => { log.push('change:' + el.id + '=' + value(el)); out.textContent = log.join(' '); });
}
</script></body>`;

let app: ParityApp;

beforeAll(async () => {
  app = await startParityApp((s) => {
    s.route('fields.test', '/', PAGE);
    // A select in a frame of another site (a frame of its own process), placed off the corner.
    s.route('framed.test', '/', `<!doctype html><title>Framed</title><body style="margin:0"><div style="height:90px"></div><iframe id=shop src="${s.url('widget.test')}" style="margin-left:70px;border:0;width:300px;height:120px"></iframe><p id=out></p></body>`);
    s.route('widget.test', '/', `<!doctype html><body style="margin:0;padding:10px"><select id=qty style="width:150px;height:30px;cursor:pointer"><option>1</option><option>2</option><option>3</option></select><script>qty.onchange = () => parent.postMessage('qty ' + qty.value, '*');</script></body>`);
  });
  await app.open(app.server.url('fields.test'));
}, 60_000);

afterAll(async () => {
  await app?.close();
});

const clearLog = () => app.inPage('log.length = 0; out.textContent = ""');

async function listRows(): Promise<{ box: Box; scrolls: boolean; rows: string[] }> {
  const list = await app.page.waitForSelector('.stage-select-list', { timeout: 10_000 });
  return list!.evaluate((el) => ({
    box: el.getBoundingClientRect().toJSON(),
    scrolls: el.scrollHeight > el.clientHeight,
    rows: [...el.children].map(
      (li) => `${li.getAttribute('role') === 'option' ? '' : '# '}${li.textContent}${li.classList.contains('is-disabled') ? ' (off)' : ''}${li.getAttribute('aria-selected') === 'true' ? ' *' : ''}`,
    ),
  }));
}

test('a click on a select opens its list at the element; a choice fires input and change', async () => {
  const select = await app.onStage('pick');
  await app.click('pick');
  const { box, scrolls, rows } = await listRows();
  expect(rows).toEqual(['Apple *', 'Banana (sold out) (off)', '# Citrus', 'Clementine', 'Lemon', '# Gone (off)', 'Xigua (off)']);
  expect(scrolls).toBe(false);
  expect(Math.abs(box.x - select.x)).toBeLessThan(2);
  expect(Math.abs(box.y - (select.y + select.height))).toBeLessThan(4);
  expect(box.width).toBeGreaterThanOrEqual(select.width - 1);

  await clearLog();
  // A disabled option takes no click; the list stays.
  await (await app.page.waitForSelector('.stage-select-list ::-p-text(Banana)'))!.click();
  expect(await app.page.$('.stage-select-list')).not.toBeNull();
  await (await app.page.waitForSelector('.stage-select-list ::-p-text(Lemon)'))!.click();
  await app.textIs('out', 'input:pick=l change:pick=l');
  expect(await app.page.$('.stage-select-list')).toBeNull();

  // The keys of the list: up skips the group label, Enter chooses; Escape leaves the value.
  await clearLog();
  await app.click('pick');
  expect((await listRows()).rows[4]).toBe('Lemon *');
  await app.page.keyboard.press('ArrowUp');
  await app.page.keyboard.press('Enter');
  await app.textIs('out', 'input:pick=c change:pick=c');
  await app.click('pick');
  await listRows();
  await app.page.keyboard.press('Escape');
  await app.page.waitForSelector('.stage-select-list', { hidden: true });
  expect(await app.inPage('pick.value')).toBe('c');

  // The select keeps the focus: arrows change it without a list, as in a desktop browser.
  await clearLog();
  await app.page.waitForFunction(() => document.activeElement?.classList.contains('stage-sink'));
  await app.page.keyboard.press('ArrowDown');
  await app.textIs('out', 'input:pick=l change:pick=l');
  expect(await app.page.$('.stage-select-list')).toBeNull();
}, 60_000);

test('a list box (multiple) is the page\u2019s own: clicks on its options land in the page', async () => {
  await clearLog();
  const many = await app.onStage('many');
  await app.page.mouse.click(many.x + 40, many.y + many.height / 2);
  await app.textIs('out', 'input:many=g change:many=g');
  expect(await app.page.$('.stage-select-list')).toBeNull();
}, 30_000);

test('date fields take keys on the stage; their picker is the UI\u2019s own field of that kind', async () => {
  // Typing into the page's own field: month, day and year, as a desktop browser takes them.
  await clearLog();
  const when = await app.onStage('when');
  await app.page.mouse.click(when.x + 12, when.y + when.height / 2);
  await app.page.keyboard.type('04052023');
  await app.page.waitForFunction(() => true);
  const typed = async () => app.inPage<string>('document.getElementById("when").value');
  for (let i = 0; i < 100 && (await typed()) !== '2023-04-05'; i++) await new Promise((r) => setTimeout(r, 50));
  expect(await typed()).toBe('2023-04-05');

  // The calendar button: the UI's date field opens at the element, with the page's value.
  await clearLog();
  await app.page.mouse.click(when.x + when.width - 10, when.y + when.height / 2);
  const field = await app.page.waitForSelector('.stage-picker input[type="date"]', { timeout: 10_000 });
  expect(await field!.evaluate((i) => (i as HTMLInputElement).value)).toBe('2023-04-05');
  const panel = await app.page.$eval('.stage-picker', (el) => el.getBoundingClientRect().toJSON() as Box);
  expect(Math.abs(panel.y - (when.y + when.height))).toBeLessThan(4);
  // A day picked in the browser's own picker of the app window (its field changes with no key
  // typed) is the user's choice: it goes to the page at once.
  await field!.evaluate((i) => {
    (i as HTMLInputElement).value = '2024-02-29';
    i.dispatchEvent(new Event('input', { bubbles: true }));
    i.dispatchEvent(new Event('change', { bubbles: true }));
  });
  await app.textIs('out', 'input:when=2024-02-29 change:when=2024-02-29');
  await app.page.waitForSelector('.stage-picker', { hidden: true });

  // A value typed into the UI's field waits for Set (each key may complete a date on the way).
  await clearLog();
  await app.page.mouse.click(when.x + when.width - 10, when.y + when.height / 2);
  const again = await app.page.waitForSelector('.stage-picker input[type="date"]', { timeout: 10_000 });
  await again!.evaluate((i) => {
    i.dispatchEvent(new KeyboardEvent('keydown', { key: '1', bubbles: true }));
    (i as HTMLInputElement).value = '2025-01-31';
    i.dispatchEvent(new Event('input', { bubbles: true }));
    i.dispatchEvent(new Event('change', { bubbles: true }));
  });
  expect(await app.text('out')).toBe('');
  await (await app.page.waitForSelector('.stage-picker ::-p-text(Set)'))!.click();
  await app.textIs('out', 'input:when=2025-01-31 change:when=2025-01-31');

  // Cancel leaves the page's field as it was.
  await app.page.mouse.click(when.x + when.width - 10, when.y + when.height / 2);
  await (await app.page.waitForSelector('.stage-picker ::-p-text(Cancel)'))!.click();
  await app.page.waitForSelector('.stage-picker', { hidden: true });
  expect(await app.inPage('document.getElementById("when").value')).toBe('2025-01-31');

  expect(app.logged.filter((l) => !l.startsWith('stderr'))).toEqual([]);
}, 60_000);

const colourPicker = () => app.page.waitForSelector('::-p-aria([name="Colour"][role="form"])', { timeout: 10_000 });
const hexField = () => app.page.waitForSelector('::-p-aria([name="Hex colour"])', { timeout: 10_000 });
const tint = () => app.inPage<string>('document.getElementById("tint").value');

test('a colour field offers a palette and a hex field: a swatch or a typed colour goes to the page, a bad one is refused', async () => {
  // A click on the page's colour field opens the UI's picker at the element, holding its colour.
  await clearLog();
  const at = await app.onStage('tint');
  await app.click('tint');
  const panel = await colourPicker();
  const box = await panel!.evaluate((el) => el.getBoundingClientRect().toJSON() as Box);
  expect(Math.abs(box.y - (at.y + at.height))).toBeLessThan(4);
  expect(await (await hexField())!.evaluate((i) => (i as HTMLInputElement).value)).toBe('#112233');
  expect(await panel!.$$eval('button[aria-label^="#"]', (b) => b.length)).toBeGreaterThanOrEqual(24);

  // A swatch of the palette is a choice: the page's field takes it and fires input and change.
  await (await app.page.waitForSelector('::-p-aria([name="#ff9900"][role="button"])'))!.click();
  await app.textIs('out', 'input:tint=#ff9900 change:tint=#ff9900');
  await app.page.waitForSelector('.stage-picker', { hidden: true });

  // A typed hex colour (the short form, upper case) goes on Enter, as the page's field writes it.
  await clearLog();
  await app.click('tint');
  const field = await hexField();
  expect(await field!.evaluate((i) => (i as HTMLInputElement).value)).toBe('#ff9900');
  await field!.click({ count: 3 });
  await app.page.keyboard.type('#0A8');
  await app.page.keyboard.press('Enter');
  await app.textIs('out', 'input:tint=#00aa88 change:tint=#00aa88');

  // A value that is no colour is refused in words; the picker stays and the page keeps its colour.
  await clearLog();
  await app.click('tint');
  const again = await hexField();
  await again!.click({ count: 3 });
  await app.page.keyboard.type('teal-ish');
  await (await app.page.waitForSelector('.stage-picker ::-p-text(Set)'))!.click();
  const alert = await app.page.waitForSelector('::-p-aria([role="alert"])', { timeout: 10_000 });
  expect(await alert!.evaluate((el) => el.textContent)).toBe('\u201cteal-ish\u201d is not a colour. Type # and six hex digits, such as #1a2b3c.');
  expect(await app.page.$('.stage-picker')).not.toBeNull();
  expect(await tint()).toBe('#00aa88');
  // Corrected, it goes; Escape on a later opening leaves the colour as it is.
  await again!.click({ count: 3 });
  await app.page.keyboard.type('336699');
  await app.page.keyboard.press('Enter');
  await app.textIs('out', 'input:tint=#336699 change:tint=#336699');
  await app.click('tint');
  await hexField();
  await app.page.keyboard.press('Escape');
  await app.page.waitForSelector('.stage-picker', { hidden: true });
  expect(await tint()).toBe('#336699');
  expect(app.logged.filter((l) => !l.startsWith('stderr'))).toEqual([]);
}, 60_000);

test('a select in a frame of another site opens its list at the element, through the frame\u2019s place', async () => {
  const tab = await app.open(app.server.url('framed.test'));
  await app.inPage('addEventListener("message", (e) => (document.getElementById("out").textContent = e.data)); 1');
  const frame = await app.onStage('shop');
  // The select sits 10 px into the frame, which sits 70 px in and 90 px down. The frame's own
  // pointer on the stage says the app has taken the frame in (it may after the page's load).
  const at = { x: frame.x + 10 + 40, y: frame.y + 10 + 15 };
  await app.page.mouse.move(at.x, at.y);
  await app.page.waitForFunction(() => document.querySelector<HTMLElement>('.stage-view')?.style.cursor === 'pointer', { timeout: 10_000 });
  await app.page.mouse.click(at.x, at.y);
  const { box, scrolls, rows } = await listRows();
  expect(rows).toEqual(['1 *', '2', '3']);
  // A short list of plain options is shown whole, with no scroll bar.
  expect(scrolls).toBe(false);
  expect(Math.abs(box.x - (frame.x + 10))).toBeLessThan(2);
  expect(Math.abs(box.y - (frame.y + 10 + 30))).toBeLessThan(4);
  await (await app.page.waitForSelector('.stage-select-list ::-p-text(3)'))!.click();
  await app.textIs('out', 'qty 3', tab);
}, 60_000);
