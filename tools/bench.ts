// Runs every benchmark in tools/benchmarks/ and prints its figures. Benchmarks measure; they never pass or fail.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

export interface Figure {
  name: string;
  value: number;
  unit: string;
  note?: string;
}

export type Benchmark = () => Promise<Figure[]>;

async function main(): Promise<void> {
  const dir = path.join(import.meta.dirname, 'benchmarks');
  // Arguments are fragments of file names, and matching one is enough: `captain` picks
  // captain-page.ts, `page` both page benchmarks.
  const only = process.argv.slice(2);
  const files = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && (!only.length || only.some((o) => f.includes(o))))
    .sort();
  const all: Figure[] = [];
  // One after another, so that no benchmark's load skews another's timings.
  for (const file of files) {
    const mod = (await import(pathToFileURL(path.join(dir, file)).href)) as { run: Benchmark };
    const figures = await mod.run();
    for (const f of figures) {
      // Number() drops the zeros toFixed leaves, so 12.50 prints as 12.5; the JSON keeps the
      // unrounded value.
      console.log(`${file.replace(/\.ts$/, '')}  ${f.name}: ${Number(f.value.toFixed(2))} ${f.unit}${f.note ? '  (' + f.note + ')' : ''}`);
    }
    all.push(...figures);
  }
  const out = path.join(import.meta.dirname, '..', 'dist', 'bench-results.json');
  // Reached only when every chosen benchmark has resolved; a filtered run replaces the earlier
  // results with its own figures alone.
  fs.writeFileSync(out, JSON.stringify({ at: new Date().toISOString(), node: process.version, figures: all }, null, 2) + '\n');
  console.log(`figures written to ${path.relative(process.cwd(), out)}`);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
