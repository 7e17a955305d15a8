// A media query's current answer for the UI root (the system's dark mode, a narrow window).
import { useEffect, useMemo, useState } from 'preact/hooks';

/** A media query's current answer, kept up to date. */
export function useMedia(query: string): boolean {
  const list = useMemo(() => {
    try {
      return window.matchMedia?.(query) ?? null;
    } catch {
      return null;
    }
  }, [query]);
  const [matches, setMatches] = useState(() => !!list?.matches);
  useEffect(() => {
    if (!list) return;
    const onChange = () => setMatches(list.matches);
    onChange();
    list.addEventListener?.('change', onChange);
    return () => list.removeEventListener?.('change', onChange);
  }, [list]);
  return matches;
}
