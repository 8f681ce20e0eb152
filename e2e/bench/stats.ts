// Small figures helpers for the benchmarks' printouts.

/** The value at fraction `q` (0 to 1) of the sorted values, nearest rank. */
export function quantile(values: number[], q: number): number {
  if (values.length === 0) {
    return Number.NaN;
  }
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil(q * sorted.length)));
  return sorted[rank - 1];
}

export function median(values: number[]): number {
  if (values.length === 0) {
    return Number.NaN;
  }
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The least-squares slope of `values` against their index (units per step); NaN under 2 values. */
export function slope(values: number[]): number {
  const n = values.length;
  if (n < 2) {
    return Number.NaN;
  }
  const meanX = (n - 1) / 2;
  const meanY = values.reduce((sum, v) => sum + v, 0) / n;
  let num = 0;
  let den = 0;
  values.forEach((v, x) => {
    num += (x - meanX) * (v - meanY);
    den += (x - meanX) ** 2;
  });
  return num / den;
}

/** The total length of the union of the spans [start, end]. */
export function unionLength(spans: { start: number; end: number }[]): number {
  const sorted = [...spans].filter((s) => s.end > s.start).sort((a, b) => a.start - b.start);
  let total = 0;
  let current: { start: number; end: number } | undefined;
  for (const { start, end } of sorted) {
    if (current && start <= current.end) {
      current.end = Math.max(current.end, end);
      continue;
    }
    if (current) {
      total += current.end - current.start;
    }
    current = { start, end };
  }
  return current ? total + current.end - current.start : total;
}

export const ms = (value: number): string => (Number.isFinite(value) ? value.toFixed(1).padStart(7) + ' ms' : '    n/a');

export const metLabel = (met: boolean): string => (met ? 'met' : 'NOT met');
