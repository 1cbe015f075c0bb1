// `npm test`: every stage of the tests, side by side where one does not need another's result.
// The type check, the linter, the unit tests and the web build start together, and the browser
// tests as soon as the build is there: they are the longest stage, most of it the app's real
// timers. The Android stage shares that build and starts once the first three have ended, so
// that the machine's busiest minute (the browsers starting) is not shared with its compilers too.
// Each stage's output is printed whole when it ends, so parallel stages do not interleave; the
// run fails if any stage fails, after all of them have ended.
import { spawn } from 'node:child_process';

/**
 * `needs`: the stage whose success it needs first; `after`: stages it waits for, passed or not.
 * `yields`: the stage runs at a lower priority, so that the browser tests beside it, which time
 * the app's real timers, get the cores first; it takes what they leave. The unit tests also take
 * only half the cores.
 */
const STAGES = [
  { name: 'typecheck', command: ['npx', 'tsc', '--noEmit', '-p', 'tsconfig.json'], yields: true },
  { name: 'lint', command: ['npx', 'eslint', '.'], yields: true },
  { name: 'unit tests', command: ['npx', 'vitest', 'run', '--maxWorkers=50%'], yields: true },
  { name: 'web build', command: ['npx', 'vite', 'build', '--logLevel', 'warn'] },
  { name: 'browser tests', command: ['node', 'e2e/run.mjs'], needs: 'web build' },
  { name: 'Android stage', command: ['node', 'android/run_checks.mjs'], needs: 'web build', after: ['typecheck', 'lint', 'unit tests'] },
];

/** The exit code of a stage that found what it needs missing (Chromium, the Android tools) and ran nothing. */
const SKIPPED = 3;

const started = Date.now();
const seconds = (since) => `${((Date.now() - since) / 1000).toFixed(1)} s`;

/** Runs one stage with its output held back; resolves to whether it passed. */
function run(stage) {
  return new Promise((resolve) => {
    const since = Date.now();
    console.log(`[${seconds(started)}] ${stage.name}: started`);
    // The built bundles are fresh: the two stages that would build them again take them as they are.
    // Output goes through a pipe: colours only where this run's own output is a terminal.
    const colour = process.env.FORCE_COLOR ?? (process.stdout.isTTY ? '1' : undefined);
    const env = { ...process.env, FORCE_COLOR: colour, TENAVO_DIST_BUILT: '1', TENAVO_SKIPPED_EXIT: String(SKIPPED) };
    const command = stage.yields && process.platform !== 'win32' ? ['nice', '-n', '10', ...stage.command] : stage.command;
    const child = spawn(command[0], command.slice(1), { env, stdio: ['ignore', 'pipe', 'pipe'] });
    const output = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    const end = (passed, why, skipped = false) => {
      const verdict = skipped ? 'SKIPPED' : passed ? 'passed' : `FAILED (${why})`;
      process.stdout.write(`\n──── ${stage.name}: ${verdict} in ${seconds(since)} ────\n`);
      process.stdout.write(Buffer.concat(output));
      process.stdout.write(`──── end of ${stage.name} ────\n\n`);
      resolve({ name: stage.name, passed, skipped, time: seconds(since) });
    };
    child.on('error', (error) => end(false, error.message));
    child.on('close', (code, signal) => end(code === 0 || code === SKIPPED, signal ? `signal ${signal}` : `exit code ${code}`, code === SKIPPED));
  });
}

// A stage's promise is made before any stage that waits for it (the list is in that order).
const running = new Map();
for (const stage of STAGES) {
  const needed = stage.needs ? running.get(stage.needs) : Promise.resolve({ passed: true });
  const waited = Promise.all((stage.after ?? []).map((name) => running.get(name)));
  running.set(
    stage.name,
    Promise.all([needed, waited]).then(([first]) =>
      first.passed ? run(stage) : { name: stage.name, passed: false, time: `not run, as ${stage.needs} failed` },
    ),
  );
}
const outcomes = await Promise.all(running.values());

console.log(`All stages ended in ${seconds(started)}:`);
for (const { name, passed, skipped, time } of outcomes) console.log(`  ${skipped ? 'SKIPPED' : passed ? 'passed' : 'FAILED'}  ${name} (${time})`);
const skipped = outcomes.filter((outcome) => outcome.skipped).map((outcome) => outcome.name);
if (skipped.length > 0) console.log(`Not tested: ${skipped.join(' and ')} (see why above). A green run without them has not tested everything.`);
process.exit(outcomes.every((outcome) => outcome.passed) ? 0 : 1);
