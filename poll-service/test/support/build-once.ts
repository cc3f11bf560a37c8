import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Compiles the protocol package, which the suite and the service load as built
 * JavaScript, and the service once, for the tests that run its entry point as
 * a process of its own.
 */
export default function setup(): void {
  const packageDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
  const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
  for (const dir of [join(packageDir, '..', 'protocol'), packageDir])
    execFileSync(process.execPath, [tsc, '-p', 'tsconfig.build.json'], { cwd: dir, stdio: 'inherit' });
}
