// @vitest-environment jsdom
// The downloads chip of the top bar, drawn from the snapshot's list.
import { describe, expect, test } from 'vitest';
import { DownloadsChip } from '../../../renderer/components/page-prompts/downloads-chip';
import { formatBytes } from '../../../renderer/components/page-prompts/download-texts';
import { mount } from './dom';

/**
 * A running download of unknown length, since total is 0. A case states only the fields it is
 * about.
 */
const row = (over: Record<string, unknown>) => ({ id: 'd1', name: 'big.bin', received: 0, total: 0, state: 'running', ...over });

describe('downloads chip', () => {
  // Steps are of 1024. Decimals are cut, not rounded: 99.99 MB reads 99.9 and not 100. A whole
  // number shows no decimal, and a negative or NaN count reads as zero bytes.
  test.each<[number, string]>([
    [0, '0 bytes'],
    [1, '1 byte'],
    [1023, '1023 bytes'],
    [1024, '1 KB'],
    [12.34 * 1024 * 1024, '12.3 MB'],
    [200 * 1024 * 1024, '200 MB'],
    [99.99 * 1024 * 1024, '99.9 MB'],
    [3 * 1024 ** 4, '3 TB'],
    [-5, '0 bytes'],
    [Number.NaN, '0 bytes'],
  ])('formatBytes(%d) is %s', (n, text) => expect(formatBytes(n)).toBe(text));

  test('a running download shows its name, how far it is and a bar; an unknown length shows bytes so far', () => {
    const m = mount(<DownloadsChip rows={[row({ received: 50 * 1024 * 1024, total: 200 * 1024 * 1024 })]} />);
    const chip = m.root.querySelector('.downloads-chip')!;
    // Name and bytes are separate elements, so textContent joins them with no space between.
    expect(chip.textContent).toBe('big.bin50 MB of 200 MB');
    const bar = m.root.querySelector('progress')!;
    // The bar runs from 0 to 1, so 50 of 200 MB gives 0.25.
    expect([bar.getAttribute('max'), bar.getAttribute('value')]).toEqual(['1', '0.25']);
    // With a total of 0 there is no share to work out, so the text falls back to the bytes
    // received.
    m.rerender(<DownloadsChip rows={[row({ received: 8 * 1024 * 1024, total: 0 })]} />);
    expect(m.root.querySelector('.downloads-bytes')!.textContent).toBe('8 MB');
    // Indeterminate: the bar runs without a value.
    expect(m.root.querySelector('progress')!.hasAttribute('value')).toBe(false);
    m.unmount();
  });

  test('with several, the newest running one shows and the rest are counted; all are in the tooltip', () => {
    // Two of the three are running, and c.mp4, last in the list, counts as the newest. The "+1
    // more" is b.iso alone: the saved a.zip is left out of that count but still has its line in
    // the tooltip.
    const rows = [row({ id: 'a', name: 'a.zip', state: 'saved' }), row({ id: 'b', name: 'b.iso', received: 1024, total: 2048 }), row({ id: 'c', name: 'c.mp4', received: 10 })];
    const m = mount(<DownloadsChip rows={rows} />);
    expect(m.root.querySelector('.downloads-name')!.textContent).toBe('c.mp4');
    expect(m.root.querySelector('.downloads-more')!.textContent).toBe('+1 more');
    expect(m.root.querySelector('.downloads-chip')!.getAttribute('title')).toBe('Saved a.zip\nb.iso: 1 KB of 2 KB\nc.mp4: 10 bytes');
    m.unmount();
  });

  test.each([
    ['saved', 'Saved report.pdf'],
    ['failed', 'Download failed: report.pdf'],
  ])('an ended download says %s', (state, text) => {
    const m = mount(<DownloadsChip rows={[row({ name: 'report.pdf', state })]} />);
    expect(m.root.querySelector('.downloads-chip')!.textContent).toBe(text);
    // The bar belongs to running downloads only, so it is gone however the download ended.
    expect(m.root.querySelector('progress')).toBeNull();
    m.unmount();
  });

  // The list may be missing, of the wrong type or empty, and a row may lack its fields or have a
  // state the chip does not know, such as "paused". Each of these draws nothing at all, not an
  // empty chip.
  test.each([undefined, null, 'x', [], [{ id: 1 }], [{ id: 'x', name: 'n', state: 'paused' }]])('nothing shows for %j', (rows) => {
    const m = mount(<DownloadsChip rows={rows} />);
    expect(m.root.innerHTML).toBe('');
    m.unmount();
  });
});
