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
const FAILED = 'FAILED';
/** A skipped stage has not failed: what it could not run, the summary says. */
const passed = (outcome) => outcome.verdict !== FAILED;

const started = Date.now();
const seconds = (since) => `${((Date.now() - since) / 1000).toFixed(1)} s`;

/** Runs one stage with its output held back; resolves to its verdict: passed, SKIPPED or FAILED. */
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
    const end = (verdict, why = '') => {
      process.stdout.write(`\n──── ${stage.name}: ${verdict}${why} in ${seconds(since)} ────\n`);
      process.stdout.write(Buffer.concat(output));
      process.stdout.write(`──── end of ${stage.name} ────\n\n`);
      resolve({ name: stage.name, verdict, time: seconds(since) });
    };
    child.on('error', (error) => end(FAILED, ` (${error.message})`));
    child.on('close', (code, signal) =>
      code === 0 ? end('passed') : code === SKIPPED ? end('SKIPPED') : end(FAILED, ` (${signal ? `signal ${signal}` : `exit code ${code}`})`),
    );
  });
}

// A stage's promise is made before any stage that waits for it (the list is in that order).
const running = new Map();
for (const stage of STAGES) {
  const needed = stage.needs ? running.get(stage.needs) : Promise.resolve({ verdict: 'passed' });
  const waited = Promise.all((stage.after ?? []).map((name) => running.get(name)));
  running.set(
    stage.name,
    Promise.all([needed, waited]).then(([first]) =>
      passed(first) ? run(stage) : { name: stage.name, verdict: FAILED, time: `not run, as ${stage.needs} failed` },
    ),
  );
}
const outcomes = await Promise.all(running.values());

console.log(`All stages ended in ${seconds(started)}:`);
for (const { name, verdict, time } of outcomes) console.log(`  ${verdict}  ${name} (${time})`);
const skipped = outcomes.filter((outcome) => outcome.verdict === 'SKIPPED').map((outcome) => outcome.name);
if (skipped.length > 0) console.log(`Not tested: ${skipped.join(' and ')} (see why above). A green run without them has not tested everything.`);
process.exit(outcomes.every(passed) ? 0 : 1);
