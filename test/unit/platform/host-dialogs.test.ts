/*
 * Checks dialogs that go through whatever window is open. Without a window a message box rejects,
 * while the file dialogs give the same results as a cancelled choice.
 */
import { expect, test } from 'vitest';
import { NO_BOX_WINDOW, windowDialogs } from '../../../platform/chromium/host';
import { FakeDialogs } from '../../support/platform-double';

const box = { message: 'Delete the file?', buttons: ['Cancel', 'Delete'], defaultId: 1, cancelId: 0 };

test('with no window a box is refused as not shown, never answered with its cancel button', async () => {
  const dialogs = windowDialogs(() => null);
  await expect(dialogs.showMessageBox(box)).rejects.toThrow(NO_BOX_WINDOW);
  expect(await dialogs.showOpenDialog({})).toEqual([]);
  expect(await dialogs.showSaveDialog({})).toBeNull();
});

test('a box goes to the window that is open at the time it is asked for', async () => {
  let win: FakeDialogs | null = null;
  // The window is passed as a function that is asked at each call, so one `dialogs` object serves
  // windows opened later. The scripted `default` answer gives the box's `defaultId`, 1.
  const dialogs = windowDialogs(() => win);
  await expect(dialogs.showMessageBox(box)).rejects.toThrow(NO_BOX_WINDOW);
  win = new FakeDialogs();
  win.messageAnswers.push('default');
  expect(await dialogs.showMessageBox(box)).toBe(1);
  expect(win.boxes).toEqual([box]);
});
