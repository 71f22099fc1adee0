// Clocks, rounds and memory figures shared by the benchmark's parts.
import { PerformanceObserver } from 'node:perf_hooks';
import { runInNewContext } from 'node:vm';

/** Nanosecond clock of the process (Jest's React Native preset mocks `performance.now` to whole milliseconds). */
export function nowMs(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return NaN;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Half the distance between the fastest and the slowest round, as a share of the median. */
export function spread(values: readonly number[]): number {
  return (Math.max(...values) - Math.min(...values)) / 2 / median(values);
}

/**
 * Runs `work` and its baseline in alternating rounds, so that both meet the same
 * load of the machine, after `warmUp` rounds that are not kept.
 */
export async function alternate(
  rounds: number,
  warmUp: number,
  work: () => number | Promise<number>,
  baseline: () => number | Promise<number>,
): Promise<{ work: number[]; baseline: number[] }> {
  const kept = { work: [] as number[], baseline: [] as number[] };
  for (let round = 0; round < warmUp + rounds; round += 1) {
    const workMs = await work();
    const baselineMs = await baseline();
    if (round >= warmUp) {
      kept.work.push(workMs);
      kept.baseline.push(baselineMs);
    }
  }
  return kept;
}

let collect: (() => void) | null = null;

/** A full collection; `npm run bench` starts Node with --expose-gc. */
export function collectGarbage(): void {
  collect ??= runInNewContext('typeof gc === "function" ? gc : null') as (() => void) | null;
  if (!collect) throw new Error('the benchmark needs node --expose-gc (run it with npm run bench)');
  collect();
  collect();
}

export interface MemoryFigure<T> {
  ms: number;
  /** Heap growth over the operation, after a full collection before it. */
  heapBytes: number;
  /** Collections that ran during the operation; with none, `heapBytes` is all it allocated, an upper bound of its peak. */
  collections: number;
  result: T;
}

/** Times one synchronous operation and takes the heap around it. */
export async function measureOnce<T>(work: () => T): Promise<MemoryFigure<T>> {
  collectGarbage();
  let collections = 0;
  const observer = new PerformanceObserver((list) => {
    collections += list.getEntries().length;
  });
  observer.observe({ entryTypes: ['gc'] });
  const heapBefore = process.memoryUsage().heapUsed;
  const start = nowMs();
  const result = work();
  const ms = nowMs() - start;
  const heapBytes = process.memoryUsage().heapUsed - heapBefore;
  // The observer hears of collections on a later turn of the loop.
  await new Promise((resolve) => setImmediate(resolve));
  observer.disconnect();
  return { ms, heapBytes, collections, result };
}

export const MB = 1024 * 1024;
export const mb = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;
export const pct = (share: number) => `±${(share * 100).toFixed(1)}%`;
export const ratio = (value: number) => `${value.toFixed(2)}x`;
