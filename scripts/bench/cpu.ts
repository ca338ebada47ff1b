// CPU time of whole process trees, read from /proc: what the server and PostgreSQL spend per
// dashboard load, apart from how busy the machine was. Linux only; elsewhere the figures are
// left out.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

let ticksPerSecond: number | null = null;
function clockTicks(): number {
  ticksPerSecond ??= Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;
  return ticksPerSecond;
}

interface ProcStat {
  ppid: number;
  ticks: number;
}

function readStats(): Map<number, ProcStat> {
  const stats = new Map<number, ProcStat>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const text = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name may hold spaces and parentheses: the fields start after the last ")".
      const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
      // state ppid … utime stime cutime cstime (14th to 17th fields of the line): its own time
      // and that of its children that ended, so a connection closed meanwhile still counts.
      const ticks = [11, 12, 13, 14].reduce((sum, i) => sum + Number(fields[i]), 0);
      stats.set(Number(name), { ppid: Number(fields[1]), ticks });
    } catch {
      // The process ended between the listing and the read.
    }
  }
  return stats;
}

/** Milliseconds of CPU used so far by each live process of the tree under `root`, by pid. */
export function treeCpu(root: number): Map<number, number> | null {
  let stats: Map<number, ProcStat>;
  try {
    stats = readStats();
  } catch {
    return null;
  }
  if (!stats.has(root)) return null;
  const children = new Map<number, number[]>();
  for (const [pid, { ppid }] of stats) children.set(ppid, [...(children.get(ppid) ?? []), pid]);
  const out = new Map<number, number>();
  const walk = (pid: number) => {
    out.set(pid, ((stats.get(pid)?.ticks ?? 0) * 1000) / clockTicks());
    for (const child of children.get(pid) ?? []) walk(child);
  };
  walk(root);
  return out;
}

/**
 * CPU milliseconds the tree used between two readings; processes started since count whole, and
 * those that ended count in their parent's share.
 */
export function cpuBetween(
  before: Map<number, number> | null,
  after: Map<number, number> | null,
): number | null {
  if (!before || !after) return null;
  let total = 0;
  for (const [pid, ms] of after) total += ms - (before.get(pid) ?? 0);
  return total;
}
