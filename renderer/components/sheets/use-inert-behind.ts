// A modal sheet makes everything behind it inert while it is open: every sibling of the sheet
// and of each of its ancestors up to the body, so Tab, clicks and assistive technology stay in
// the sheet. Only the elements this sheet made inert are given back when it closes, so a
// sheet opened over another leaves the first one's work in place.
import type { RefObject } from 'preact';
import { useLayoutEffect } from 'preact/hooks';

/** Makes inert what is behind `el`; answers the function that undoes exactly that. */
export function inertBehind(el: Element): () => void {
  const made: Element[] = [];
  for (let node: Element | null = el; node && node !== document.body; node = node.parentElement) {
    const parent: Element | null = node.parentElement;
    if (!parent) break;
    for (const sibling of Array.from(parent.children)) {
      if (sibling === node || sibling.hasAttribute('inert') || sibling.tagName === 'SCRIPT') continue;
      sibling.setAttribute('inert', '');
      made.push(sibling);
    }
  }
  return () => {
    for (const sibling of made) sibling.removeAttribute('inert');
  };
}

export function useInertBehind(ref: RefObject<Element>): void {
  useLayoutEffect(() => (ref.current ? inertBehind(ref.current) : undefined), [ref]);
}
