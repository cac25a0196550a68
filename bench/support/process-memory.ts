// The memory a program really holds, as the kernel counts it: every process's proportional
// set size (Pss: its private pages plus its share of pages it shares), summed over the
// browser's whole process tree and the host. Pages two of the program's processes share
// are counted once, so the sum is the program's distinct pages.
import { readdirSync, readFileSync } from 'node:fs';

export interface ProcessMemory {
  pid: number;
  /** The browser's process type ("browser", "renderer", "gpu-process", "utility", "zygote"…) or "host". */
  kind: string;
  /** Kibibytes, from /proc/PID/smaps_rollup. */
  pssKiB: number;
  anonKiB: number;
  fileKiB: number;
  shmemKiB: number;
}

/** The fields of a smaps_rollup text, in kibibytes. */
export function readRollup(text: string): Record<string, number> {
  const fields: Record<string, number> = {};
  for (const line of text.split('\n')) {
    const match = /^(\w+):\s+(\d+) kB$/.exec(line.trim());
    if (match) fields[match[1]!] = Number(match[2]);
  }
  return fields;
}

/** The parent of every live process, from /proc/PID/stat (the command name may hold spaces and brackets). */
function parents(): Map<number, number> {
  const found = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      found.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // Gone between the listing and the read.
    }
  }
  return found;
}

/** `root` and every process below it. */
export function processTree(root: number): number[] {
  const parentOf = parents();
  const tree = [root];
  for (let at = 0; at < tree.length; at += 1) {
    for (const [pid, parent] of parentOf) if (parent === tree[at]) tree.push(pid);
  }
  return tree;
}

export function processKind(pid: number): string {
  try {
    // The browser's children rewrite their command line into one string, spaces between the arguments.
    const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
    return args.find((arg) => arg.startsWith('--type='))?.slice('--type='.length) ?? 'browser';
  } catch {
    return 'gone';
  }
}

function memoryOf(pid: number, kind: string): ProcessMemory | null {
  try {
    const rollup = readRollup(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
    return { pid, kind, pssKiB: rollup.Pss ?? 0, anonKiB: rollup.Pss_Anon ?? 0, fileKiB: rollup.Pss_File ?? 0, shmemKiB: rollup.Pss_Shmem ?? 0 };
  } catch {
    return null;
  }
}

/** The browser's processes and the host's, now. */
export function programMemory(browserPid: number, hostPid = process.pid): ProcessMemory[] {
  const browser = processTree(browserPid).map((pid) => memoryOf(pid, processKind(pid)));
  return [memoryOf(hostPid, 'host'), ...browser].filter((entry): entry is ProcessMemory => entry !== null);
}

export const mib = (kib: number) => (kib / 1024).toFixed(1);

export const totalKiB = (processes: readonly ProcessMemory[]) => processes.reduce((sum, entry) => sum + entry.pssKiB, 0);

/** The processor time the process has used, in clock ticks (user and system). */
export function cpuTicks(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return Number(fields[11]) + Number(fields[12]);
  } catch {
    return 0;
  }
}

/**
 * Which of `candidates` runs a page: the one whose processor time grows while `busy` keeps
 * that page's thread busy. The browser gives its pages no process ids, and a window may
 * take a renderer started before it (the spare one the browser keeps ready).
 */
export async function processRunning(candidates: readonly number[], busy: () => Promise<unknown>): Promise<number> {
  const before = candidates.map(cpuTicks);
  await busy();
  const grown = candidates.map((pid, at) => cpuTicks(pid) - before[at]!);
  return candidates[grown.indexOf(Math.max(...grown))]!;
}
