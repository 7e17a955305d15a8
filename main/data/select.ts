// The k-th smallest of a column's numbers without sorting them all: quickselect in place, with
// the same answer a numeric sort gives, -0 before +0 included.

/** The value that index k holds once `values` is sorted ascending; reorders `values`. */
export function selectKth(values: Float64Array, k: number): number {
  let lo = 0;
  let hi = values.length - 1;
  while (hi > lo) {
    // median of three as the pivot keeps sorted and reversed columns linear
    const mid = (lo + hi) >>> 1;
    const a = values[lo];
    const b = values[mid];
    const c = values[hi];
    const pivot = a < b ? (b < c ? b : a < c ? c : a) : a < c ? a : b < c ? c : b;
    let i = lo;
    let j = hi;
    while (i <= j) {
      while (values[i] < pivot) i++;
      while (values[j] > pivot) j--;
      if (i <= j) {
        const t = values[i];
        values[i] = values[j];
        values[j] = t;
        i++;
        j--;
      }
    }
    if (k <= j) hi = j;
    else if (k >= i) lo = i;
    else break;
  }
  const v = values[k];
  return v === 0 ? signedZeroAt(values, k) : v;
}

/** The zero a sort puts at index k: every -0 stands before every +0. */
function signedZeroAt(values: Float64Array, k: number): number {
  let below = 0;
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    if (v < 0 || Object.is(v, -0)) below++;
  }
  return k < below ? -0 : 0;
}

/** The middle value, or the mean of the two middle ones; null with no values. Reorders `values`. */
export function medianOfColumn(values: Float64Array): number | null {
  const n = values.length;
  if (n === 0) return null;
  const mid = n >> 1;
  if (n % 2) return selectKth(values, mid);
  const upper = selectKth(values, mid);
  // after the selection the values below index mid are the mid smallest: the lower middle
  // one is the largest of them
  let lower = values[0];
  for (let i = 1; i < mid; i++) if (values[i] > lower) lower = values[i];
  if (lower === 0) lower = signedZeroAt(values, mid - 1);
  return (lower + upper) / 2;
}
