// The heartbeat that keeps the partner session validated while one is held: at once and every
// five minutes it checks the session (setting the synced flag), reports the device and reads
// the cloud memory. The first tick after the session has gone turns synced off and stops.

export const HEARTBEAT_MS = 5 * 60 * 1000;

export interface HeartbeatDeps {
  /** The sign-in generation now: a tick's answers that come under another one are dropped. */
  generation(): number;
  hasPartnerSession(): boolean;
  validatePartnerSession(): Promise<boolean>;
  heartbeat(): Promise<void>;
  hydrateBrain(): Promise<void>;
  markPartnerSynced(on: boolean): void;
  push(): void;
}

export interface PartnerHeartbeat {
  start(): void;
  stop(): void;
  running(): boolean;
}

/**
 * The synced flag after a validation: on when it held; off only when the validation itself
 * ended the session; unchanged otherwise (a network failure says nothing about the session).
 */
export function applyValidation(deps: Pick<HeartbeatDeps, 'hasPartnerSession' | 'markPartnerSynced'>, valid: boolean): void {
  if (valid) deps.markPartnerSynced(true);
  else if (!deps.hasPartnerSession()) deps.markPartnerSynced(false);
}

export function makePartnerHeartbeat(deps: HeartbeatDeps): PartnerHeartbeat {
  let timer: ReturnType<typeof setInterval> | null = null;

  // Each action runs on its own; none waits for another, and a slow one may overlap the next tick.
  const actions = () => {
    const generation = deps.generation();
    void deps
      .validatePartnerSession()
      .then((valid) => {
        if (deps.generation() !== generation) return;
        applyValidation(deps, valid);
        deps.push();
      })
      .catch(() => undefined);
    void deps.heartbeat().catch(() => undefined);
    void deps
      .hydrateBrain()
      .then(() => deps.push())
      .catch(() => undefined);
  };

  const stop = () => {
    if (timer) clearInterval(timer);
    timer = null;
  };

  return {
    start() {
      stop();
      if (!deps.hasPartnerSession()) return;
      actions();
      timer = setInterval(() => {
        if (!deps.hasPartnerSession()) {
          deps.markPartnerSynced(false);
          stop();
          deps.push();
          return;
        }
        actions();
      }, HEARTBEAT_MS);
      timer.unref?.();
    },
    stop,
    running: () => timer !== null,
  };
}
