// CPU time of a process and every process below it (a cluster's primary and its workers), read from
// Linux's /proc, to tell a server that is starved or idle from one that uses its cores.
import fs from 'node:fs';
import os from 'node:os';

const TICK_MS = 10; // USER_HZ is 100 on Linux

interface ProcStat {
  pid: number;
  ppid: number;
  cpuMs: number;
}

function readStats(): ProcStat[] {
  const out: ProcStat[] = [];
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const text = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      // the command name is in parentheses and may hold spaces: the fields follow the last ")"
      const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
      out.push({
        pid: Number(name),
        ppid: Number(fields[1]),
        cpuMs: (Number(fields[11]) + Number(fields[12])) * TICK_MS,
      });
    } catch {
      // the process ended while we read
    }
  }
  return out;
}

/** CPU milliseconds used so far by each of the given processes (missing ones count 0). */
export function cpuMsOf(pids: number[]): Map<number, number> {
  const wanted = new Set(pids);
  return new Map(
    readStats()
      .filter((s) => wanted.has(s.pid))
      .map((s) => [s.pid, s.cpuMs]),
  );
}

/** CPU milliseconds used so far by `pid` and its descendants (0 where /proc cannot be read). */
export function treeCpuMs(pid: number | undefined): number {
  if (pid === undefined || !fs.existsSync('/proc')) return 0;
  const stats = readStats();
  const children = new Map<number, ProcStat[]>();
  for (const s of stats) children.set(s.ppid, [...(children.get(s.ppid) ?? []), s]);
  let total = 0;
  const stack = stats.filter((s) => s.pid === pid);
  for (let guard = 0; stack.length > 0 && guard < 10_000; guard++) {
    const s = stack.pop()!;
    total += s.cpuMs;
    stack.push(...(children.get(s.pid) ?? []));
  }
  return total;
}

/** Cores a phase used: CPU milliseconds over wall milliseconds. */
export function cores(cpuMs: number, wallMs: number): number {
  return wallMs > 0 ? cpuMs / wallMs : 0;
}

/** This process's CPU since `since` (its own thread and its worker threads), in ms. */
export function ownCpuMs(since: NodeJS.CpuUsage): number {
  const used = process.cpuUsage(since);
  return (used.user + used.system) / 1000;
}

/** The machine's one-minute load average, against its cores: "load 12.3 / 15 cores". */
export function machineLoad(): string {
  return `load ${os.loadavg()[0]!.toFixed(1)} / ${os.availableParallelism()} cores`;
}
