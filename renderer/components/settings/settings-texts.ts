// Every word of the settings tab: its page list, and each page's heads, cards, switches, choices
// and buttons. The session-dependent copy comes from the session texts.
import type { SettingsPageId } from '../../../shared/contract/vocab';

/**
 * Holds the settings tab's wording as constant tables, which the panes import and render without
 * changing. Tables with ids also steer the tab: an id picks the page to open or the value to
 * choose, while label and hint are only read by people. Some strings are fragments that a pane
 * joins with a version, so their spaces and punctuation are part of the result. Where the wording
 * depends on the keychain, both versions stand side by side and the pane picks one.
 */
export interface NavEntry {
  id: SettingsPageId;
  label: string;
  hint: string;
}

/** The settings pages in their order. */
export const NAV: readonly NavEntry[] = [
  { id: 'general', label: 'General', hint: 'Account and this window' },
  { id: 'appearance', label: 'Appearance', hint: 'Light, dark, system' },
  { id: 'agent', label: 'tavroBot', hint: 'Answers and chats' },
  { id: 'memory', label: 'Memory', hint: 'What tavroBot keeps' },
  { id: 'passwords', label: 'Passwords', hint: 'Saved on this device' },
  { id: 'history', label: 'History', hint: 'Chats and sites' },
  { id: 'privacy', label: 'Privacy', hint: 'Incognito and data' },
  { id: 'updates', label: 'Updates', hint: 'Keep tavroScope current' },
];

/**
 * The search text serves as both placeholder and accessible name, since the field has no visible
 * label; noMatch takes the place of the whole list when the search finds nothing.
 */
export const SHELL_TEXTS = {
  nav: 'Settings',
  eyebrow: 'tavroScope',
  heading: 'Settings',
  search: 'Search settings',
  noMatch: 'No matching pages.',
  pages: 'Settings pages',
} as const;

/** The letter an avatar shows when the user has neither a name nor an e-mail address. */
export const BRAND_LETTER = 'B';

/**
 * Keeps the account wording apart from the window wording: account and window read as card heads,
 * and the keys ending in Hint carry the smaller explaining line.
 */
export const GENERAL_TEXTS = {
  title: 'General',
  copy: 'Your Brellion account and this tavroScope window.',
  account: 'Account',
  signedWith: 'Signed in with Brellion',
  profileWord: 'Profile',
  restoring: 'Restoring your Brellion session…',
  signIn: 'Sign in with Brellion',
  profile: 'Profile',
  profileHint: 'Photo, name, and security in tavroScope',
  dashboard: 'Dashboard',
  plans: 'Plans',
  plansHint: 'Plans and Connected on pondrel',
  window: 'This window',
  windowHint: 'Open any of these pages without leaving Settings.',
  signOut: 'Sign out',
} as const;

/**
 * A chosen part of the pages, with general itself, privacy and updates left out. The hints are
 * separate from those in NAV and may differ: Memory says 'Remembered details' here and 'What
 * tavroBot keeps' there, so a change in one does not reach the other.
 */
export const GENERAL_JUMPS: readonly { page: SettingsPageId; label: string; hint: string }[] = [
  { page: 'appearance', label: 'Appearance', hint: 'Theme' },
  { page: 'agent', label: 'tavroBot', hint: 'Answers and chats' },
  { page: 'memory', label: 'Memory', hint: 'Remembered details' },
  { page: 'passwords', label: 'Passwords', hint: 'Saved on this device' },
  { page: 'history', label: 'History', hint: 'Chats and sites' },
];

export const APPEARANCE_TEXTS = {
  title: 'Appearance',
  copy: 'Light and dark share the same tavroScope look on this computer.',
  theme: 'Theme',
  hint: 'System follows the appearance already set on this computer.',
} as const;

/**
 * The ids are the values and the labels the words on screen. With as const each id keeps its
 * literal type, so a misspelt one can be caught by the compiler; a label can be reworded freely.
 */
export const THEME_OPTIONS = [
  { id: 'system', label: 'System' },
  { id: 'light', label: 'Light' },
  { id: 'dark', label: 'Dark' },
] as const;

/**
 * Covers several states of one page, so not all of these texts suit the same moment: the unlock
 * and sign-in groups each have a title, a hint and a button of their own. filesOnHint names tools
 * and says that writes ask first, so it has to change together with that behaviour.
 */
export const AGENT_TEXTS = {
  title: 'tavroBot',
  unlock: 'Unlock AI',
  unlockHint: 'Password sign-in turns on tavroBot on this device.',
  unlockButton: 'Sign in with password',
  signIn: 'Sign in',
  signInHint: 'Guests can browse and search. Sign in with password for tavroBot.',
  signInButton: 'Sign in with Brellion',
  style: 'Answer style',
  styleHint: 'Auto picks the right pace. Faster for quick asks, deeper when you need more.',
  chats: 'Chats',
  follow: 'Same chat in every tab',
  followHint: 'Keep one conversation while you move between pages. Turn off to keep chats per tab.',
  files: 'Local files',
  filesSwitch: 'Agent local files',
  filesHint: 'Let tavroBot list, read, and (with a confirm dialog) edit files under folders you trust. Off by default.',
  filesOnHint:
    'Trusted folders only. Tools: list_dir, read_file, apply_patch, write_lines. Writes always ask Apply/Reject (path, summary, line range). open_files can open paths under these roots. Attach still works for one-off PDF/Excel digests.',
  folders: 'Trusted folders',
  noFolders: 'No trusted folders yet. Add a project or documents folder.',
  remove: 'Remove',
  add: 'Add trusted folder',
} as const;

/**
 * Ids and labels differ on purpose of use: 'fast' is the value and 'Faster' the word shown, so
 * changing a label must not change its id.
 */
export const STYLE_OPTIONS = [
  { id: 'auto', label: 'Auto' },
  { id: 'fast', label: 'Faster' },
  { id: 'deep', label: 'Deeper' },
] as const;

/**
 * none and noneHint appear together when no fact is left after cleaning. forgetArmed replaces
 * forget on the same button after the first click, so it has to say what the second click does.
 */
export const MEMORY_TEXTS = {
  title: 'Memory',
  card: 'Remembered details',
  none: 'Nothing remembered yet.',
  noneHint: 'Chat with tavroBot and it will start to keep useful context.',
  forget: 'Forget assistant memory',
  forgetArmed: 'Click again to forget memory',
  facts: 'Remembered details',
} as const;

/**
 * The passwords page picks copyNoKeychain when the snapshot's vaultKept is false and copy
 * otherwise. Only copy promises encryption, so the two must not be merged.
 */
export const PASSWORDS_PAGE_TEXTS = {
  title: 'Passwords',
  copy: 'Saved logins stay on this computer, encrypted. They never leave this device.',
  /** Without the keychain nothing seals the logins, so they are not written at all. */
  copyNoKeychain: 'Saved logins never leave this device. This computer’s keychain is not available to encrypt them.',
  card: 'Saved logins',
} as const;

/**
 * site and sites begin with a space so that a count can stand right before them, as in '1' with '
 * site' or '2' with ' sites'; trimming them would give '2sites'. Each delete or clear text has an
 * armed partner for the second click.
 */
export const HISTORY_TEXTS = {
  title: 'History',
  copy: 'Chats and sites from this computer. Incognito never writes here.',
  incognito: 'Incognito is on. Visits and chats are not saved in this window.',
  show: 'Show',
  chatsHead: 'tavroBot chats',
  chatsHint: 'Saved threads, with any sites opened during that chat.',
  untitled: 'tavroBot chat',
  site: ' site',
  sites: ' sites',
  separator: ' · ',
  expand: 'Open in its own tab',
  delete: 'Delete chat',
  deleteArmed: 'Confirm delete chat',
  deleteArmedTitle: 'Click again to delete',
  noChats: 'No saved chats yet.',
  noChatsSigned: 'Talk with tavroBot and threads stay here on this computer.',
  noChatsGuest: 'Sign in, then talk with tavroBot — chats stay here on this computer.',
  forgetChats: 'Forget chats',
  forgetChatsArmed: 'Click again to forget chats',
  sitesHead: 'Sites',
  sitesHint: 'Pages opened in tavroScope.',
  noVisits: 'No visits saved yet.',
  noVisitsHint: 'Pages you open in tavroScope will show up here.',
  clearSites: 'Clear sites',
  clearSitesArmed: 'Click again to clear sites',
  chatList: 'Saved chats',
  siteList: 'Visited sites',
} as const;

/**
 * The ids tell the two views apart and the labels name them; as const keeps the ids as literal
 * types.
 */
export const HISTORY_VIEWS = [
  { id: 'chats', label: 'Chats' },
  { id: 'sites', label: 'Sites' },
] as const;

/**
 * Privacy uses the same vaultKept test as the passwords page. Its two copies differ in more than
 * encryption: without the keychain, history and memory still stay on disk while logins end with
 * the run, so both sentences have to match what the stores do.
 */
export const PRIVACY_TEXTS = {
  title: 'Privacy',
  copy: 'History, passwords, and assistant memory stay on this computer, encrypted. Incognito leaves no trace.',
  /** Without the keychain the stores are written as plain files and logins last for the run. */
  copyNoKeychain:
    'History and assistant memory stay on this computer as plain files: its keychain is not available to encrypt them. Saved logins are kept only until tavroScope quits. Incognito leaves no trace.',
  window: 'This window',
  incognito: 'Incognito',
  incognitoHint: 'Sites, chats, and passwords are not saved while this is on.',
  data: 'Your data',
} as const;

/**
 * The privacy page draws these in this order and uses page as the list key, so a page may appear
 * only once.
 */
export const PRIVACY_JUMPS: readonly { page: SettingsPageId; label: string; hint: string }[] = [
  { page: 'history', label: 'History', hint: 'Chats and sites' },
  { page: 'passwords', label: 'Passwords', hint: 'Saved on this device' },
  { page: 'memory', label: 'Memory', hint: 'What tavroBot remembers' },
];

/**
 * The fragments are joined without added spaces. With version 1.3.0 ready, restart, to and the
 * version give 'Restart to update to 1.3.0'; with no version known, to is left out as well. The
 * dash in none stands where the installed version is not known.
 */
export const UPDATES_TEXTS = {
  title: 'Updates',
  copy: 'When a new tavroScope is published, it downloads quietly. Restart once when you’re asked.',
  card: 'Automatic updates',
  keep: 'Keep tavroScope up to date',
  keepHint: 'Restart when a new version is ready.',
  installed: 'Installed: ',
  none: '—',
  available: ' · Available: ',
  checking: 'Checking…',
  downloading: 'Downloading…',
  check: 'Check for updates',
  restart: 'Restart to update',
  to: ' to ',
} as const;
