// Where a dragged tab lands: at the index its target had before the dragged tab was taken out,
// so a tab moved down lands just after its target and one moved up just before it.

/** The new id order, or null when nothing is to be sent. */
export function reorderedIds(ids: readonly string[], dragged: string | null, target: string): string[] | null {
  if (!dragged || dragged === target) return null;
  const from = ids.indexOf(dragged);
  const to = ids.indexOf(target);
  if (from < 0 || to < 0) return null;
  const next = ids.filter((id) => id !== dragged);
  next.splice(to, 0, dragged);
  return next;
}
