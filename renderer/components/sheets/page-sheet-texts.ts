// The words of the sheets a web page asks for over its tab: page dialogs and sign-in prompts.

export const PAGE_DIALOG_TEXTS = {
  /** The title of a page's own dialog names the page's host. */
  says: (site: string) => (site ? `${site} says` : 'This page says'),
  ok: 'OK',
  cancel: 'Cancel',
  leaveTitle: 'Leave site?',
  leaveMessage: 'Changes you made may not be saved.',
  leave: 'Leave',
  stop: 'Stop this page from opening more dialogs',
  promptLabel: 'Answer',
} as const;

export const PAGE_AUTH_TEXTS = {
  title: 'Sign in',
  asks: (site: string) => `${site || 'This site'} asks for a user name and password.`,
  notPrivate: 'Your connection to this site is not private.',
  username: 'Username',
  password: 'Password',
  signIn: 'Sign in',
  cancel: 'Cancel',
} as const;
