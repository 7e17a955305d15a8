// Preferences a profile of ours starts with. The engine's own password manager and form autofill
// would otherwise offer to keep what is typed into forms: in the app window that is the user's
// account password from the sign-in sheet, and in page views the logins the vault keeps itself.
// Where the machine has no keyring the engine seals what it keeps with a built-in key, so a saved
// password would sit in the profile all but in the clear. The engine reads these at launch from
// the default profile's preferences file; everything else in that file is left as it is.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

type Prefs = Record<string, unknown>;

/** Dotted preference names and the values every profile of ours holds. */
export const PROFILE_PREFS: Readonly<Record<string, unknown>> = Object.freeze({
  credentials_enable_service: false,
  'profile.password_manager_enabled': false,
  'autofill.profile_enabled': false,
  'autofill.credit_card_enabled': false,
});

/** The preferences file of the profile's default user. */
export function prefsFile(profileDir: string): string {
  return path.join(profileDir, 'Default', 'Preferences');
}

function readPrefs(file: string): Prefs {
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Prefs) : {};
  } catch {
    // Missing or unreadable: the engine would start it afresh as well.
    return {};
  }
}

/** Sets `dotted` inside `prefs`; answers whether anything changed. */
function setPref(prefs: Prefs, dotted: string, value: unknown): boolean {
  const names = dotted.split('.');
  let at = prefs;
  for (const name of names.slice(0, -1)) {
    const next = at[name];
    if (!next || typeof next !== 'object' || Array.isArray(next)) at[name] = {};
    at = at[name] as Prefs;
  }
  const last = names[names.length - 1];
  if (at[last] === value) return false;
  at[last] = value;
  return true;
}

/**
 * Writes the profile's preferences with ours set, before its browser starts. The file is only
 * rewritten when one of ours is missing or differs, so a normal start reads it and goes on.
 */
export function sealProfilePrefs(profileDir: string): void {
  const file = prefsFile(profileDir);
  const prefs = readPrefs(file);
  let changed = false;
  for (const [name, value] of Object.entries(PROFILE_PREFS)) changed = setPref(prefs, name, value) || changed;
  if (!changed) return;
  mkdirSync(path.dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.tmp`;
  writeFileSync(temp, JSON.stringify(prefs));
  renameSync(temp, file);
}
