// The plain sentence the window shows for a request to the main process that failed, so a
// button that could not do its work never looks as if nothing happened.
import { useEffect, useState } from 'preact/hooks';
import { CALL_FAILED_TEXT, onCallFailure } from '../bridge/tavro';

/** How long the sentence stays after the last failure. */
export const FAILURE_NOTICE_MS = 6000;

export function FailureNotice() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const off = onCallFailure(() => {
      setShown(true);
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => setShown(false), FAILURE_NOTICE_MS);
    });
    return () => {
      off();
      if (timer) clearTimeout(timer);
    };
  }, []);
  return (
    <div class="failure-notice" role="alert" hidden={!shown}>
      {shown ? CALL_FAILED_TEXT : ''}
    </div>
  );
}
