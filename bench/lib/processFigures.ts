/** CPU time and resident memory of a process and everything it started (a cluster's workers), read from /proc. */
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';

const TICKS_PER_SECOND = Number(execFileSync('getconf', ['CLK_TCK']).toString().trim()) || 100;
const PAGE_BYTES = Number(execFileSync('getconf', ['PAGESIZE']).toString().trim()) || 4096;

interface Stat {
  pid: number;
  parent: number;
  cpuMs: number;
  rssBytes: number;
}

function stat(pid: number): Stat | undefined {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name may hold spaces and parentheses; the fields after its last ")" are fixed.
    const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
    const ticks = Number(fields[11]) + Number(fields[12]);
    return { pid, parent: Number(fields[1]), cpuMs: (ticks / TICKS_PER_SECOND) * 1000, rssBytes: Number(fields[21]) * PAGE_BYTES };
  } catch {
    return undefined; // gone between the listing and the read
  }
}

export interface TreeFigures {
  cpuMs: number;
  rssBytes: number;
}

export function processTree(root: number): TreeFigures {
  const all = readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .flatMap((name) => stat(Number(name)) ?? []);
  const children = new Map<number, Stat[]>();
  for (const s of all) children.set(s.parent, [...(children.get(s.parent) ?? []), s]);
  const figures = { cpuMs: 0, rssBytes: 0 };
  const walk = (s: Stat | undefined) => {
    if (!s) return;
    figures.cpuMs += s.cpuMs;
    figures.rssBytes += s.rssBytes;
    for (const child of children.get(s.pid) ?? []) walk(child);
  };
  walk(all.find((s) => s.pid === root));
  return figures;
}
