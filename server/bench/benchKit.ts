import { existsSync, readFileSync } from 'node:fs';
import { childPids } from '../faults/harness';

// What every benchmark prints the same way: percentiles of samples, figures in aligned lines,
// tables of rates and latencies, and the process's CPU time beside a rate.

/** The sample at percent p (0–100) of ascending samples; NaN without samples. */
export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

export interface Stats {
  count: number;
  p50: number;
  p95: number;
  p99: number;
  max: number;
}

/** Percentiles of samples in any order. */
export function stats(samples: number[]): Stats {
  const s = [...samples].sort((a, b) => a - b);
  return {
    count: s.length,
    p50: percentile(s, 50),
    p95: percentile(s, 95),
    p99: percentile(s, 99),
    max: s[s.length - 1] ?? NaN,
  };
}

export const ms = (x: number): string => `${x.toFixed(2)} ms`;

/** `p50 … ms, p99 … ms` of samples. */
export function latencies(samples: number[]): string {
  const s = stats(samples);
  return `p50 ${ms(s.p50)}, p99 ${ms(s.p99)}`;
}

/** Figures one per line, names aligned: `label` first when given. */
export function printFigures(label: string | null, figures: Record<string, string> | [string, string][], width = 44) {
  if (label !== null) console.log(`\n${label}`);
  const rows = Array.isArray(figures) ? figures : Object.entries(figures);
  for (const [k, v] of rows) console.log(`  ${k.padEnd(width)} ${v}`);
}

/** A table: the first column left-aligned, the others right-aligned to their widest cell. */
export function printTable(header: string[], rows: (string | number)[][]): void {
  const cells = [header, ...rows.map((r) => r.map(String))];
  const widths = header.map((_, i) => Math.max(...cells.map((r) => (r[i] ?? '').length)));
  for (const r of cells) {
    console.log(`  ${r.map((c, i) => (i === 0 ? c.padEnd(widths[i] ?? 0) : c.padStart(widths[i] ?? 0))).join('  ')}`);
  }
}

/** The CPU time this process spends from now until `read()`, in milliseconds. */
export function cpuMeter(): { read(): number } {
  const start = process.cpuUsage();
  return {
    read() {
      const d = process.cpuUsage(start);
      return (d.user + d.system) / 1000;
    },
  };
}

/**
 * CPU time in milliseconds of a process and all its descendants so far (Linux: from /proc), so
 * that a service running as several worker processes is counted whole. NaN where /proc is missing.
 */
export function processTreeCpuMs(pid: number): number {
  const ticks = 100; // USER_HZ on Linux
  const read = (p: number): number => {
    let stat: string;
    try {
      stat = readFileSync(`/proc/${p}/stat`, 'utf8');
    } catch {
      return 0;
    }
    // The fields after the command's closing parenthesis: utime and stime are the 12th and 13th.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const own = (Number(fields[11]) + Number(fields[12])) * (1000 / ticks);
    let children = 0;
    for (const c of childPids(p)) children += read(c);
    return own + children;
  };
  if (!existsSync(`/proc/${pid}/stat`)) return NaN;
  return read(pid);
}
