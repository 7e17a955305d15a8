// Environment files: KEY=VALUE lines read once at start-up into the process environment, so
// every later reader of a service address or key sees the merged result. A variable that is
// already set (and not empty) always wins, and so does the first file that sets a key.
import fs from 'node:fs';
import path from 'node:path';
import { userDataFolder } from '../../base';

/** The folders the candidate files are looked up in; a folder left out is skipped. */
export interface EnvLocations {
  /** The current working folder. */
  cwd?: string;
  /** The application's folder (where its package lives). */
  appDir?: string;
  /** The main-process program file. */
  mainFile?: string;
  userDataDir?: string;
  /** The application's resources folder, only when the packaging has one. */
  resourcesDir?: string;
}

const ENV_FILE = '.env';
const USER_ENV_FILE = 'tavroscope.env';

/** The candidate files, in the order they are applied. */
export function envCandidates(where: EnvLocations): string[] {
  const out: string[] = [];
  const add = (folder: string | undefined, ...rest: string[]) => {
    if (folder) out.push(path.join(folder, ...rest));
  };
  add(where.cwd, ENV_FILE);
  add(where.appDir, ENV_FILE);
  add(where.appDir, '..', '..', ENV_FILE);
  add(where.mainFile && path.dirname(where.mainFile), '..', '..', ENV_FILE);
  add(where.userDataDir, USER_ENV_FILE);
  add(where.resourcesDir, USER_ENV_FILE);
  return out;
}

/**
 * Where the running build looks: the working folder; as application folder the one above the
 * bundle's folder (dist/main.mjs sits in <app>/dist); the user-data folder. There is no
 * resources folder unless start-up names one.
 */
export function defaultEnvLocations(): EnvLocations {
  const mainFile = process.argv[1] ? path.resolve(process.argv[1]) : undefined;
  let where: EnvLocations = { cwd: process.cwd(), mainFile, appDir: mainFile && path.dirname(path.dirname(mainFile)) };
  try {
    where = { ...where, userDataDir: userDataFolder() };
  } catch {
    // No user-data folder is known: that candidate is skipped.
  }
  return where;
}

function unquote(value: string): string {
  if (value.length >= 2) {
    const first = value[0];
    if ((first === '"' || first === "'") && value[value.length - 1] === first) return value.slice(1, -1);
  }
  return value;
}

/** Applies the lines of one file to `env`, setting only variables that are unset or empty. */
export function parseEnv(text: string, env: NodeJS.ProcessEnv = process.env): void {
  for (const rawLine of String(text ?? '').split('\n')) {
    const line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    if (key === '') continue;
    const value = unquote(line.slice(eq + 1).trim());
    if (env[key]) continue;
    try {
      env[key] = value;
    } catch {
      // A name or value the environment refuses (a NUL character) is skipped.
    }
  }
}

/** Reads every candidate file that exists, in order. Never fails. */
export function loadLocalEnv(where: EnvLocations = defaultEnvLocations(), env: NodeJS.ProcessEnv = process.env): void {
  for (const file of envCandidates(where)) {
    let text: string;
    try {
      text = fs.readFileSync(file, 'utf8');
    } catch {
      continue;
    }
    parseEnv(text, env);
  }
}
