// The application menu's commands that the main process carries out, and the About box's texts.
// The menu itself (its items, accelerators and the actions done in the page) is the UI page's.

/** Menu items whose action is the main process's. */
export const MENU_COMMANDS = [
  'newTab', 'newChat', 'closeTab', 'profile', 'settings', 'back', 'forward', 'reload', 'agent', 'chats', 'developer', 'closeWindow', 'quit',
] as const;

export type MenuCommand = (typeof MENU_COMMANDS)[number];

export function isMenuCommand(value: unknown): value is MenuCommand {
  return typeof value === 'string' && (MENU_COMMANDS as readonly string[]).includes(value);
}

/** The About box: its title, its message and the lines of its detail. */
export interface AboutBox {
  title: string;
  message: string;
  detail: string[];
}
