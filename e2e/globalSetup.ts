import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

/** Compiles the server before the run, so tests never exercise a stale build of it. */
export default function globalSetup(): void {
  const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
  const serverProject = fileURLToPath(new URL('../server', import.meta.url));
  execFileSync(process.execPath, [tsc, '-b', serverProject], { stdio: 'inherit' });
}
