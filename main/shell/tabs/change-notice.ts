// The tabs' change notice: a change the controller must push, at once or gathered. Page events
// come in bursts (title, favicon, in-page navigations), so "soon" notices within a short time
// make one push.
export const NOTIFY_SOON_MS = 160;

export interface ChangeNotice {
  /** Fires at once, or with `soon` once after `NOTIFY_SOON_MS` however many calls come in between. */
  notify(soon?: boolean): void;
}

/** A notice that calls `fire`; a throw from it is logged and never reaches the change's author. */
export function changeNotice(fire: () => void, log: (kind: string, err: unknown) => void): ChangeNotice {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const fireLogged = () => {
    try {
      fire();
    } catch (err) {
      log('tabsChange', err);
    }
  };
  return {
    notify(soon = false) {
      if (!soon) return fireLogged();
      if (timer) return;
      timer = setTimeout(() => {
        timer = null;
        fireLogged();
      }, NOTIFY_SOON_MS);
    },
  };
}
