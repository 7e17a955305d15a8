// Single instance: a lock file in the user-data folder names the running instance, and a
// local socket (a named pipe on Windows) takes a later launch's arguments. A lock whose
// owner is gone, or runs but has nothing listening on the socket, is stale and is taken over.
import { createHash } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { SingleInstanceLock, SingleInstancePort, Unsubscribe } from './port';

export const LOCK_FILE = 'tavroScope.lock';
const MAX_HANDOFF_BYTES = 256 * 1024;
const HANDOFF_TIMEOUT_MS = 1500;

export function socketPathFor(dir: string, platform: NodeJS.Platform = process.platform): string {
  const hash = createHash('sha256').update(path.resolve(dir)).digest('hex').slice(0, 20);
  if (platform === 'win32') return `\\\\.\\pipe\\tavroscope-${hash}`;
  const inDir = path.join(dir, 'tavroScope.sock');
  // Unix socket paths are limited to about 104 bytes.
  return Buffer.byteLength(inDir) < 100 ? inDir : path.join(tmpdir(), `tavroscope-${hash}.sock`);
}

function pidAlive(pid: number): boolean {
  if (!Number.isSafeInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function tryUnlink(file: string): void {
  try {
    unlinkSync(file);
  } catch {
    // Already gone.
  }
}

/**
 * How a hand-off went: "taken" once the running instance confirmed the arguments; "alive" when
 * something listens on the socket but did not confirm them (busy, or the message was refused);
 * "absent" when nothing listens there.
 */
export type HandOffResult = 'taken' | 'alive' | 'absent';

/** Sends our arguments to the running instance. */
export function handOff(socket: string, argv: string[], cwd: string): Promise<HandOffResult> {
  return new Promise((resolve) => {
    const conn = createConnection(socket);
    let connected = false;
    let answered = false;
    const done = (result: HandOffResult) => {
      if (answered) return;
      answered = true;
      clearTimeout(timer);
      conn.destroy();
      resolve(result);
    };
    const unconfirmed = () => done(connected ? 'alive' : 'absent');
    const timer = setTimeout(unconfirmed, HANDOFF_TIMEOUT_MS);
    conn.on('connect', () => {
      connected = true;
      conn.end(JSON.stringify({ argv, cwd }));
    });
    conn.on('data', (d) => (d.toString().startsWith('ok') ? done('taken') : unconfirmed()));
    conn.on('error', unconfirmed);
    conn.on('close', unconfirmed);
  });
}

export function parseHandOff(text: string): { argv: string[]; cwd: string } | null {
  try {
    const v = JSON.parse(text) as { argv?: unknown; cwd?: unknown };
    if (!Array.isArray(v.argv)) return null;
    return { argv: v.argv.filter((a): a is string => typeof a === 'string'), cwd: typeof v.cwd === 'string' ? v.cwd : '' };
  } catch {
    return null;
  }
}

function listen(socket: string, onArgs: (argv: string[], cwd: string) => void): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer((conn) => {
      const chunks: Buffer[] = [];
      let size = 0;
      conn.on('data', (d: Buffer) => {
        size += d.length;
        if (size > MAX_HANDOFF_BYTES) return void conn.destroy();
        chunks.push(d);
      });
      conn.on('end', () => {
        const msg = parseHandOff(Buffer.concat(chunks).toString('utf8'));
        conn.end(msg ? 'ok' : 'bad');
        if (msg) onArgs(msg.argv, msg.cwd);
      });
      conn.on('error', () => undefined);
    });
    server.once('error', reject);
    server.listen(socket, () => {
      server.off('error', reject);
      if (!socket.startsWith('\\\\.\\pipe\\')) {
        try {
          chmodSync(socket, 0o600);
        } catch {
          // The folder's own permissions still apply.
        }
      }
      resolve(server);
    });
  });
}

/** Whether a live process other than this one holds the lock; reads it only, never takes it. */
export function lockHeldElsewhere(dir: string): boolean {
  try {
    const owner = Number(readFileSync(path.join(dir, LOCK_FILE), 'utf8').trim());
    return owner !== process.pid && pidAlive(owner);
  } catch {
    return false;
  }
}

const delay = (ms: number) => new Promise((r) => setTimeout(r, ms));

export function createSingleInstance(dir: string, socket = socketPathFor(dir)): SingleInstancePort {
  const lockFile = path.join(dir, LOCK_FILE);
  return {
    async requestLock(argv) {
      mkdirSync(dir, { recursive: true });
      for (let attempt = 0; attempt < 4; attempt++) {
        try {
          writeFileSync(lockFile, String(process.pid), { flag: 'wx', mode: 0o600 });
        } catch (err) {
          if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
          let owner = NaN;
          try {
            owner = Number(readFileSync(lockFile, 'utf8').trim());
          } catch {
            // Unreadable lock: treated as stale below.
          }
          if (owner !== process.pid && pidAlive(owner)) {
            // The owner may still be starting; give its socket a moment before calling the lock stale.
            // A listener that took the connection is a running instance, even when it did not confirm:
            // taking its lock over would leave two instances and its socket unlinked.
            for (let k = 0; k < 3; k++) {
              if ((await handOff(socket, argv, process.cwd())) !== 'absent') return null;
              await delay(250);
            }
          }
          tryUnlink(lockFile);
          continue;
        }
        const listeners = new Set<(argv: string[], cwd: string) => void>();
        if (!socket.startsWith('\\\\.\\pipe\\')) tryUnlink(socket);
        let server: Server | null = null;
        try {
          server = await listen(socket, (a, cwd) => {
            for (const fn of [...listeners]) fn(a, cwd);
          });
        } catch {
          // Without the socket, later launches cannot hand over; the lock itself still holds.
          server = null;
        }
        let released = false;
        const lock: SingleInstanceLock = {
          onSecondLaunch(fn): Unsubscribe {
            listeners.add(fn);
            return () => void listeners.delete(fn);
          },
          release() {
            if (released) return;
            released = true;
            server?.close();
            if (!socket.startsWith('\\\\.\\pipe\\')) tryUnlink(socket);
            try {
              if (readFileSync(lockFile, 'utf8').trim() === String(process.pid)) unlinkSync(lockFile);
            } catch {
              // Gone already.
            }
          },
        };
        return lock;
      }
      return null;
    },
  };
}
