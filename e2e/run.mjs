// Browser tests: builds the app, serves it on localhost, and runs e2e/*.test.ts
// against Chromium (CHROMIUM_PATH, or chromium on PATH).
import { spawn } from 'node:child_process';
import { build, createServer, preview } from 'vite';
import { findChromium } from './chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  const message = 'Browser tests need Chromium: none found on PATH or in CHROMIUM_PATH.';
  if (process.env.CI) {
    console.error(`${message} Failing, since CI is set.`);
    process.exit(1);
  }
  console.warn(`${message} Skipping the browser tests.`);
  // `npm test` asks for a code of its own, so that its summary says "skipped" rather than "passed".
  process.exit(Number(process.env.TENAVO_SKIPPED_EXIT ?? 0));
}

// `npm test` builds once for this stage and the Android stage, and says so.
if (process.env.TENAVO_DIST_BUILT !== '1') await build({ logLevel: 'warn' });
const server = await preview({ preview: { host: '127.0.0.1', port: 0 }, logLevel: 'warn' });
const address = server.httpServer.address();
const baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 4173}/`;
// What `npm start` serves: the development server, which bundles dependencies its own way.
const devServer = await createServer({ server: { host: '127.0.0.1', port: 0 }, logLevel: 'warn' });
await devServer.listen();
const devUrl = devServer.resolvedUrls?.local[0] ?? '';

const child = spawn('npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium, E2E_BASE_URL: baseUrl, E2E_DEV_URL: devUrl },
});
const code = await new Promise((resolve) => child.on('exit', (exitCode) => resolve(exitCode ?? 1)));
await server.close();
await devServer.close();
process.exit(code);
