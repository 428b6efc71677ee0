// Shared by the benchmarks in tools/benchmarks/ (which bench.ts loads one by one, so helpers live here).

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}
