// The application menu: its menus and items in order, per platform, with their accelerators.
// An app window has no menu bar of its own, so the UI page draws the menu (from the rail's
// brand button) and matches the same accelerators before a key reaches the page on the stage.
// Pure: the menu component and the key hook decide when, this table decides what.
import type { MenuCommand } from '../../shared/contract/menu';

export type EditRole = 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'selectAll';

/** What an item does: a command of the main process, or work the page does itself. */
export type MenuAction =
  | { kind: 'command'; command: MenuCommand }
  | { kind: 'focusSearch' }
  | { kind: 'about' }
  | { kind: 'fullscreen' }
  | { kind: 'edit'; role: EditRole };

/** A key with its modifiers. `mod` is Command on macOS and Control elsewhere. */
export interface Accelerator {
  /** The key's character, lower case (or its name: "F11"). */
  key: string;
  /** The physical key, for layouts whose keys type other characters. */
  code: string;
  mod?: boolean;
  shift?: boolean;
  /** Control as well as Command (macOS). */
  ctrl?: boolean;
}

export interface MenuItem {
  id: string;
  label: string;
  action: MenuAction;
  /** Matched in the page before a key reaches the page on the stage. */
  accel?: Accelerator;
  /** The system's own shortcut, shown but left to the system and the focused field or page. */
  hint?: Accelerator;
}

export type MenuEntry = MenuItem | 'separator';

export interface MenuGroup {
  label: string;
  items: MenuEntry[];
}

export const PRODUCT_NAME = 'tavroScope';

const command = (c: MenuCommand): MenuAction => ({ kind: 'command', command: c });
const mod = (key: string, code: string, shift = false): Accelerator => ({ key, code, mod: true, shift });

const SETTINGS: MenuItem = { id: 'settings', label: 'Settings', action: command('settings'), accel: mod(',', 'Comma') };

const EDIT: MenuGroup = {
  label: 'Edit',
  items: [
    { id: 'undo', label: 'Undo', action: { kind: 'edit', role: 'undo' }, hint: mod('z', 'KeyZ') },
    { id: 'redo', label: 'Redo', action: { kind: 'edit', role: 'redo' }, hint: mod('z', 'KeyZ', true) },
    'separator',
    { id: 'cut', label: 'Cut', action: { kind: 'edit', role: 'cut' }, hint: mod('x', 'KeyX') },
    { id: 'copy', label: 'Copy', action: { kind: 'edit', role: 'copy' }, hint: mod('c', 'KeyC') },
    { id: 'paste', label: 'Paste', action: { kind: 'edit', role: 'paste' }, hint: mod('v', 'KeyV') },
    { id: 'selectAll', label: 'Select All', action: { kind: 'edit', role: 'selectAll' }, hint: mod('a', 'KeyA') },
  ],
};

/** Quit's own system shortcut: Command-Q on macOS, Control-Q on Linux; Windows closes with Alt-F4. */
function quitItem(platform: unknown, label: string): MenuItem {
  const item: MenuItem = { id: 'quit', label, action: command('quit') };
  if (platform !== 'win32') item.accel = mod('q', 'KeyQ');
  return item;
}

function fileMenu(platform: unknown): MenuGroup {
  const mac = platform === 'darwin';
  const items: MenuEntry[] = [
    { id: 'newTab', label: 'New Tab', action: command('newTab'), accel: mod('t', 'KeyT') },
    { id: 'newChat', label: 'New Chat', action: command('newChat'), accel: mod('n', 'KeyN', true) },
    { id: 'closeTab', label: 'Close Tab', action: command('closeTab'), accel: mod('w', 'KeyW') },
    'separator',
    { id: 'profile', label: 'Profile', action: command('profile'), accel: mod('p', 'KeyP', true) },
  ];
  if (!mac) items.push(SETTINGS);
  items.push('separator');
  items.push(mac ? { id: 'closeWindow', label: 'Close Window', action: command('closeWindow') } : quitItem(platform, 'Quit'));
  return { label: 'File', items };
}

function viewMenu(mac: boolean): MenuGroup {
  return {
    label: 'View',
    items: [
      { id: 'back', label: 'Back', action: command('back'), accel: mod('[', 'BracketLeft') },
      { id: 'forward', label: 'Forward', action: command('forward'), accel: mod(']', 'BracketRight') },
      { id: 'reload', label: 'Reload', action: command('reload'), accel: mod('r', 'KeyR') },
      { id: 'focusSearch', label: 'Focus search', action: { kind: 'focusSearch' }, accel: mod('l', 'KeyL') },
      'separator',
      { id: 'agent', label: 'tavroBot', action: command('agent'), accel: mod('a', 'KeyA', true) },
      { id: 'chats', label: 'Chats', action: command('chats'), accel: mod('k', 'KeyK', true) },
      { id: 'developer', label: 'Developer', action: command('developer'), accel: mod('e', 'KeyE', true) },
      'separator',
      {
        id: 'fullscreen',
        label: 'Toggle Full Screen',
        action: { kind: 'fullscreen' },
        accel: mac ? { key: 'f', code: 'KeyF', mod: true, ctrl: true } : { key: 'F11', code: 'F11' },
      },
    ],
  };
}

/** The menus of a platform (`process.platform` as the snapshot gives it). */
export function appMenu(platform: unknown): MenuGroup[] {
  const mac = platform === 'darwin';
  if (mac) {
    return [
      {
        label: PRODUCT_NAME,
        items: [
          { id: 'about', label: `About ${PRODUCT_NAME}`, action: { kind: 'about' } },
          'separator',
          SETTINGS,
          'separator',
          quitItem(platform, `Quit ${PRODUCT_NAME}`),
        ],
      },
      fileMenu(platform),
      EDIT,
      viewMenu(true),
    ];
  }
  return [fileMenu(platform), EDIT, viewMenu(false), { label: 'Help', items: [{ id: 'about', label: `About ${PRODUCT_NAME}`, action: { kind: 'about' } }] }];
}

export function menuItems(menu: readonly MenuGroup[]): MenuItem[] {
  return menu.flatMap((g) => g.items.filter((i): i is MenuItem => i !== 'separator'));
}

export interface KeyLike {
  key: string;
  code: string;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
}

const PRINTABLE = /^[\x21-\x7e]$/;

function keyMatches(e: KeyLike, accel: Accelerator): boolean {
  const key = e.key.length === 1 ? e.key.toLowerCase() : e.key;
  // A key that types a Latin character or has a name is matched by it; a layout that types
  // another script there (or a key the system cannot name) is matched by the key's place.
  const foreign = (key.length === 1 && !PRINTABLE.test(key)) || key === 'Unidentified' || key === 'Dead';
  return foreign ? e.code === accel.code : key === accel.key;
}

export function acceleratorMatches(e: KeyLike, accel: Accelerator, mac: boolean): boolean {
  if (e.altKey || e.shiftKey !== !!accel.shift) return false;
  const wantMeta = mac ? !!accel.mod : false;
  const wantCtrl = mac ? !!accel.ctrl : !!accel.mod;
  if (e.metaKey !== wantMeta || e.ctrlKey !== wantCtrl) return false;
  return keyMatches(e, accel);
}

/** The item whose accelerator the key is, or null. */
export function matchAccelerator(menu: readonly MenuGroup[], e: KeyLike, mac: boolean): MenuItem | null {
  for (const item of menuItems(menu)) if (item.accel && acceleratorMatches(e, item.accel, mac)) return item;
  return null;
}

const KEY_NAMES: Record<string, string> = { ',': ',', '[': '[', ']': ']' };

/** An accelerator as the menu shows it: "⇧⌘N" on macOS, "Ctrl+Shift+N" elsewhere. */
export function acceleratorLabel(accel: Accelerator, mac: boolean): string {
  const key = KEY_NAMES[accel.key] ?? (accel.key.length === 1 ? accel.key.toUpperCase() : accel.key);
  if (mac) return `${accel.ctrl ? '⌃' : ''}${accel.shift ? '⇧' : ''}${accel.mod ? '⌘' : ''}${key}`;
  return [accel.mod ? 'Ctrl' : '', accel.shift ? 'Shift' : '', key].filter(Boolean).join('+');
}
