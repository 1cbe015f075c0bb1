// The Android stage of `npm test`: builds the web bundles, the package and the
// host for the JVM, then runs the checks in android/__tests__. Without the
// Android tools it says so and is skipped; with CI set it fails instead.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../e2e/chromium.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const project = dirname(here);
const check = spawnSync('bash', [join(here, 'toolchain.sh'), '--check'], { encoding: 'utf8' });
if (check.status !== 0) {
  const missing = check.stdout.trim().split('\n').join(', ');
  const message = `Android checks need the Android tools (missing: ${missing}); install them with: bash android/toolchain.sh.`;
  if (process.env.CI) {
    console.error(`${message} Failing, since CI is set.`);
    process.exit(1);
  }
  console.warn(`${message} Skipping the Android checks.`);
  // `npm test` asks for a code of its own, so that its summary says "skipped" rather than "passed".
  process.exit(Number(process.env.TENAVO_SKIPPED_EXIT ?? 0));
}

// The compilers run at a lower priority: beside the browser tests in `npm test`, those get the
// cores first (alone, this changes nothing).
const nice = (command, args) => ['nice', ['-n', '10', command, ...args]];
const started = Date.now();
// `npm test` builds once for this stage and the browser tests, and says so.
if (process.env.TENAVO_DIST_BUILT !== '1') execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: project, stdio: 'inherit' });
const apk = execFileSync(...nice('bash', [join(here, 'build.sh')]), { cwd: project, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] }).trim();
console.log(`Built ${apk} in ${((Date.now() - started) / 1000).toFixed(1)} s (web bundles included).`);

// The host for the JVM: the plain host classes and the command-line wrapper, over Debian's org.json.
const jvm = join(here, 'out', 'jvm');
rmSync(jvm, { recursive: true, force: true });
mkdirSync(jvm, { recursive: true });
const json = '/usr/share/java/com.android.json.jar';
const sources = [join(here, 'java', 'app', 'tenavo', 'host'), join(here, 'jvm', 'app', 'tenavo', 'jvm')].flatMap((dir) =>
  readdirSync(dir).filter((name) => name.endsWith('.java')).map((name) => join(dir, name)),
);
execFileSync(...nice('javac', ['--release', '8', '-Xlint:-options', '-Werror', '-d', jvm, '-cp', json, ...sources]), { stdio: 'inherit' });

// The shell end to end needs Chromium as the browser tests do.
const chromium = findChromium();
const exclude = [];
if (!chromium) {
  const message = 'The shell end-to-end check needs Chromium: none found on PATH or in CHROMIUM_PATH.';
  if (process.env.CI) {
    console.error(`${message} Failing, since CI is set.`);
    process.exit(1);
  }
  console.warn(`${message} Skipping it.`);
  exclude.push('--exclude', 'android/__tests__/shell_e2e.test.ts');
}

const run = spawnSync('npx', ['vitest', 'run', '--config', 'android/vitest.config.ts', ...exclude, ...process.argv.slice(2)], {
  cwd: project,
  stdio: 'inherit',
  env: { ...process.env, TENAVO_APK: apk, TENAVO_JVM_CLASSPATH: `${jvm}:${json}`, ...(chromium ? { CHROMIUM_PATH: chromium } : {}) },
});
console.log(`The Android stage took ${((Date.now() - started) / 1000).toFixed(1)} s.`);
process.exit(run.status ?? 1);
