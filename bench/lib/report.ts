/** One figure per line, so that the output can be read by a script. */
export function report(
  name: string,
  value: number,
  unit: string,
  n: number,
  /** What the figure is of, where one name has several (a rule, a reading type). */
  de?: Record<string, string>,
): void {
  const rounded = Math.round(value * 1000) / 1000;
  process.stdout.write(JSON.stringify({ name, value: rounded, unit, n, ...de }) + '\n');
}

export function median(xs: number[]): number {
  if (xs.length === 0) throw new Error('median of nothing');
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Runs `fn` `runs` times (after one warm-up) and gives the median in milliseconds. */
export async function measure(fn: () => unknown, runs: number, warmup = 1): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  return median(times);
}
