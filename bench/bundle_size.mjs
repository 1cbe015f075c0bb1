// Gzip sizes of the background bundle and the screen bundle, read from dist/.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { CHUNK_GROUPS } from '../chunk_groups.mjs';
import { row } from './harness.mjs';

function gzipKb(dist, file) {
  return gzipSync(readFileSync(join(dist, file))).length / 1024;
}

/** The scripts a page loads: its entry and the chunks it preloads. */
function pageScripts(dist, html) {
  const text = readFileSync(join(dist, html), 'utf8');
  return [...text.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
}

/** From the build in `dist` (the bench builds into a directory of its own). */
export function bundleSizes(dist = join(import.meta.dirname, '..', 'dist')) {
  const assets = readdirSync(join(dist, 'assets'));
  const worker = assets.find((name) => name.startsWith('background_main') && name.endsWith('.js'));
  if (!worker) throw new Error('no background bundle in dist/assets');
  const workerSource = readFileSync(join(dist, 'assets', worker), 'utf8');
  const workerKb = gzipKb(dist, join('assets', worker));
  const screenKb = pageScripts(dist, 'screen.html').reduce((sum, file) => sum + gzipKb(dist, file), 0);
  const hasReact = /react\.(?:element|transitional\.element)|__SECRET_INTERNALS|react-native-web/.test(workerSource);
  // A group whose rules no longer match anything (react-native-web moved its modules) makes no chunk.
  const groupChunks = CHUNK_GROUPS.filter((group) => assets.some((name) => name.startsWith(`${group.name}-`) && name.endsWith('.js')));
  const missing = CHUNK_GROUPS.filter((group) => !groupChunks.includes(group)).map((group) => group.name);
  return [
    row(
      'chunk groups with a chunk',
      groupChunks.length,
      CHUNK_GROUPS.length,
      groupChunks.length / CHUNK_GROUPS.length,
      missing.length === 0 ? 'every group' : `empty: ${missing.join(', ')}`,
      missing.length === 0,
    ),
    row('background bundle, gzip (no React)', workerKb, screenKb, workerKb / screenKb, '<= 15 KB, no React', workerKb <= 15 && !hasReact, ' KB'),
    row('screen bundle, gzip', screenKb, 150, screenKb / 150, '<= 150 KB', screenKb <= 150, ' KB'),
  ];
}
