// A second click within a short time confirms an action that discards something.
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';

export const SOFT_CONFIRM_MS = 2800;

export interface SoftConfirm {
  /** The id of the armed action, or null. */
  armed: string | null;
  /** First call arms `id`; a second call for the same id while armed runs `run`. */
  ask(id: string, run: () => void): void;
}

export function useSoftConfirm(ms = SOFT_CONFIRM_MS): SoftConfirm {
  const [armed, setArmed] = useState<string | null>(null);
  // The armed id is also kept outside the state, so two clicks in one frame see each other.
  const armedRef = useRef<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const stop = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };

  useEffect(() => stop, []);

  const ask = useCallback(
    (id: string, run: () => void) => {
      stop();
      if (armedRef.current === id) {
        armedRef.current = null;
        setArmed(null);
        run();
        return;
      }
      armedRef.current = id;
      setArmed(id);
      timer.current = setTimeout(() => {
        timer.current = null;
        armedRef.current = null;
        setArmed(null);
      }, ms);
    },
    [ms],
  );

  return { armed, ask };
}
