// Gzip sizes of the background bundle and the screen bundle, read from dist/.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { row } from './harness.mjs';

const DIST = join(import.meta.dirname, '..', 'dist');

function gzipKb(file) {
  return gzipSync(readFileSync(join(DIST, file))).length / 1024;
}

/** The scripts a page loads: its entry and the chunks it preloads. */
function pageScripts(html) {
  const text = readFileSync(join(DIST, html), 'utf8');
  return [...text.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
}

export function bundleSizes() {
  const assets = readdirSync(join(DIST, 'assets'));
  const worker = assets.find((name) => name.startsWith('background_main') && name.endsWith('.js'));
  if (!worker) throw new Error('no background bundle in dist/assets');
  const workerSource = readFileSync(join(DIST, 'assets', worker), 'utf8');
  const workerKb = gzipKb(join('assets', worker));
  const screenKb = pageScripts('screen.html').reduce((sum, file) => sum + gzipKb(file), 0);
  const hasReact = /react\.(?:element|transitional\.element)|__SECRET_INTERNALS|react-native-web/.test(workerSource);
  return [
    row('background bundle, gzip (no React)', workerKb, screenKb, workerKb / screenKb, '<= 15 KB, no React', workerKb <= 15 && !hasReact, ' KB'),
    row('screen bundle, gzip', screenKb, 150, screenKb / 150, '<= 150 KB', screenKb <= 150, ' KB'),
  ];
}
