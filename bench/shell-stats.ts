// Figures for the shell benchmarks: median, p95 and the extremes of a list of times.
export function summary(label: string, samples: number[], unit = 'ms'): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? NaN;
  const fixed = (value: number) => value.toFixed(value < 10 ? 2 : 0);
  return `${label}: median ${fixed(at(0.5))} ${unit}, p95 ${fixed(at(0.95))} ${unit}, min ${fixed(sorted[0] ?? NaN)} ${unit}, max ${fixed(sorted[sorted.length - 1] ?? NaN)} ${unit} (n=${sorted.length})`;
}
