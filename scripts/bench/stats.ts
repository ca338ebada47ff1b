// Figures of one benchmark phase: dashboard loads timed by every client, and the errors.
export interface PhaseResult {
  /** Milliseconds per dashboard load. */
  samples: number[];
  errors: Record<string, number>;
  /** CPU milliseconds the clients themselves used while loading. */
  clientCpuMs?: number;
}

export interface Summary {
  loads: number;
  perSecond: number;
  p50: number;
  p95: number;
  max: number;
  errors: number;
}

export function merge(results: PhaseResult[]): PhaseResult {
  const errors: Record<string, number> = {};
  for (const result of results) {
    for (const [message, n] of Object.entries(result.errors)) errors[message] = (errors[message] ?? 0) + n;
  }
  const cpu = results.map((r) => r.clientCpuMs);
  const clientCpuMs = cpu.every((ms) => ms !== undefined) ? cpu.reduce((a, b) => a + b, 0) : undefined;
  return { samples: results.flatMap((r) => r.samples), errors, clientCpuMs };
}

export function summarise(result: PhaseResult, seconds: number): Summary {
  const sorted = Float64Array.from(result.samples).sort();
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? 0;
  return {
    loads: sorted.length,
    perSecond: sorted.length / seconds,
    p50: at(0.5),
    p95: at(0.95),
    max: sorted.length ? (sorted[sorted.length - 1] as number) : 0,
    errors: Object.values(result.errors).reduce((sum, n) => sum + n, 0),
  };
}

/** Runs `load` again and again until the deadline, after one untimed load to open connections. */
export async function loadLoop(
  load: () => Promise<void>,
  seconds: number,
  result: PhaseResult,
): Promise<void> {
  const failed = (error: unknown) => {
    const message = error instanceof Error ? error.message : String(error);
    result.errors[message] = (result.errors[message] ?? 0) + 1;
  };
  await load().catch(failed);
  const deadline = performance.now() + seconds * 1000;
  while (performance.now() < deadline) {
    const started = performance.now();
    try {
      await load();
      result.samples.push(performance.now() - started);
    } catch (error) {
      failed(error);
    }
  }
}
