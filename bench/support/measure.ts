// Clocks, rounds and memory figures shared by the benchmark's parts.
import { GCProfiler, getHeapStatistics } from 'node:v8';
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
  /**
   * Peak of the heap over its level before the operation, after a full
   * collection. The heap grows only between collections, so its peaks are at
   * the start of each collection (V8 reports the heap then) or at the end.
   */
  peakBytes: number;
  result: T;
}

/** Times one synchronous operation and takes the peak of the heap during it. */
export function measureOnce<T>(work: () => T): MemoryFigure<T> {
  collectGarbage();
  const profiler = new GCProfiler();
  const before = getHeapStatistics().used_heap_size;
  profiler.start();
  const start = nowMs();
  const result = work();
  const ms = nowMs() - start;
  const after = getHeapStatistics().used_heap_size;
  const collections = profiler.stop()?.statistics ?? [];
  const peak = Math.max(after, ...collections.map((collection) => collection.beforeGC.heapStatistics.usedHeapSize));
  return { ms, peakBytes: peak - before, result };
}

export const MB = 1024 * 1024;
export const mb = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;
export const pct = (share: number) => `±${(share * 100).toFixed(1)}%`;
export const ratio = (value: number) => `${value.toFixed(2)}x`;
