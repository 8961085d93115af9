// Runs every bench/*.bench.mjs in its own Node process, one after another; each prints its own
// figures. `node bench/run.mjs <text>` runs only the benchmarks whose file name contains <text>.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const benchDir = dirname(fileURLToPath(import.meta.url));
const repoRoot = dirname(benchDir);
const filter = process.argv[2] ?? '';

const benchmarks = readdirSync(benchDir)
  .filter((name) => name.endsWith('.bench.mjs') && name.includes(filter))
  .sort();

if (benchmarks.length === 0) {
  console.error(`No benchmark in bench/ matches "${filter}".`);
  process.exit(1);
}

const failed = [];
for (const name of benchmarks) {
  console.log(`\n== ${name.replace(/\.bench\.mjs$/, '')} ==`);
  const result = spawnSync(process.execPath, [join(benchDir, name)], { cwd: repoRoot, stdio: 'inherit' });
  if (result.status !== 0) failed.push(name);
}

if (failed.length > 0) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
