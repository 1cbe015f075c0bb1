import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build, defineConfig, loadEnv, type Plugin, type Rollup, type UserConfig } from 'vite';
import { CHUNK_GROUPS } from './chunk_groups.mjs';
import { buildPinSalt } from './src/build_config.ts';

const root = import.meta.dirname;

/**
 * Marks the named chunks for V8 to compile whole as they load (a magic
 * comment that engines without the feature read as a comment), for code
 * that runs soon after loading: each function compiled at its first call
 * would otherwise cost the main thread a pause on a time-critical path,
 * while a chunk compiled whole is compiled as it streams in, off the main
 * thread. Added to the finished chunk, after the bundler's own additions,
 * so that no minifier can drop it and nothing comes before it.
 */
function compileWholeOnLoad(chunkNames: readonly string[]): Plugin {
  return {
    name: 'tenavo:compile-whole-on-load',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunkNames.includes(chunk.name)) chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
        }
      },
    },
  };
}

/** The screen document's first script, put inline so that it runs as the document starts. */
const SCREEN_START = resolve(root, 'src/screen_start.ts');

/** `src/screen_start.ts` built on its own, as one classic script. */
async function buildScreenStart(mode: string): Promise<string> {
  const output = (await build({
    configFile: false,
    root,
    mode,
    logLevel: 'warn',
    publicDir: false,
    define: { __DEV__: JSON.stringify(mode !== 'production') },
    build: {
      write: false,
      target: 'es2022',
      minify: mode === 'production',
      lib: { entry: SCREEN_START, formats: ['iife'], name: 'tenavoScreenStart' },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const [chunk] = (Array.isArray(output) ? output[0]! : output).output;
  // The text of an inline script ends at the first "</script", wherever it stands.
  return chunk.code.replaceAll('</script', '<\\/script').trim();
}

/**
 * Puts the screen's first script inline at the top of screen.html: it says hello and asks
 * the start-up questions while the screen's bundle is still loading. Built anew for each
 * screen document that the development server serves after a change.
 */
function inlineScreenStart(mode: string): Plugin {
  let code: Promise<string> | null = null;
  return {
    name: 'tenavo:inline-screen-start',
    configureServer(server) {
      server.watcher.on('change', () => {
        code = null;
      });
    },
    transformIndexHtml: {
      async handler(html, context) {
        if (!context.filename.endsWith('screen.html')) return undefined;
        code ??= buildScreenStart(mode);
        // Right after the character set, which must come first, and before any style sheet, which would hold it up.
        const charset = /<meta charset="utf-8" \/>/;
        if (!charset.test(html)) throw new Error('screen.html: no <meta charset="utf-8" /> to put the first script after');
        const script = await code;
        return html.replace(charset, (meta) => `${meta}\n    <script>${script}</script>`);
      },
    },
  };
}

/** The build's own files: their names carry a hash of their content. */
const HASHED_ASSET = /^\/assets\/[^/?]+-[\w-]{8}\.\w+(\?|$)/;
const KEEP_FOR_GOOD = 'public, max-age=31536000, immutable';

/**
 * The preview server lets the browser keep the build's hashed files, as a production host
 * does: a chunk that the device page has loaded is not fetched again for the screen, nor
 * asked after. Its file server answers "no-cache" on its own, so the answer is changed as
 * it is written.
 */
function keepHashedAssets(): Plugin {
  return {
    name: 'tenavo:keep-hashed-assets',
    configurePreviewServer(server) {
      server.middlewares.use((request, response, next) => {
        if (HASHED_ASSET.test(request.url ?? '')) {
          const writeHead = response.writeHead.bind(response) as (...args: unknown[]) => typeof response;
          response.writeHead = ((status: number, ...rest: unknown[]) => {
            const headers = rest.find((item): item is Record<string, unknown> => typeof item === 'object' && item !== null && !Array.isArray(item));
            if (status === 200 && headers) headers['Cache-Control'] = KEEP_FOR_GOOD;
            else if (status === 200) response.setHeader('Cache-Control', KEEP_FOR_GOOD);
            return writeHead(status, ...rest);
          }) as typeof response.writeHead;
        }
        next();
      });
    },
  };
}

export function tenavoConfig(mode: string): UserConfig {
  // A build given a malformed PIN salt stops here, before anything is built.
  const pinSalt = buildPinSalt(loadEnv(mode, root, 'VITE_'));
  return {
    // The device runs the host's side of every call; the background worker is loaded ahead of need as a spare.
    plugins: [react(), inlineScreenStart(mode), keepHashedAssets(), compileWholeOnLoad(['device', 'screen', 'react_native', 'react_native_lists'])],
    resolve: {
      // The UI is written against the React Native API; in the browser it renders through react-native-web.
      alias: [
        { find: /^react-native$/, replacement: 'react-native-web' },
        { find: /^\.\.\/fabric\/NativeSvgSoundModule$/, replacement: resolve(root, 'src/platform/shims/svg_sound_module.web.ts') },
      ],
      // '.web' variants for packages' JavaScript only: in our own code a contract `x.ts`
      // and its browser side `x.web.ts` are imported by name.
      extensions: ['.tsx', '.ts', '.web.mjs', '.web.js', '.mjs', '.js', '.json'],
      mainFields: ['module', 'main'],
    },
    define: {
      __DEV__: JSON.stringify(mode !== 'production'),
      // Some React Native packages still read Node's name for the global object.
      global: 'globalThis',
      // The screen's entry hands the salt to the screen; nothing else reads it.
      __TENAVO_PIN_SALT__: JSON.stringify(pinSalt),
    },
    // The dependency pre-bundler resolves on its own: give it the same web-first rules.
    optimizeDeps: {
      rolldownOptions: {
        resolve: {
          extensions: ['.web.mjs', '.web.js', '.mjs', '.js', '.json'],
          mainFields: ['module', 'main'],
          alias: {
            'react-native': 'react-native-web',
            '../fabric/NativeSvgSoundModule': resolve(root, 'src/platform/shims/svg_sound_module.web.ts'),
          },
        },
      },
    },
    worker: { format: 'es', plugins: () => [compileWholeOnLoad(['background_main'])] },
    server: { port: 5173, strictPort: false },
    build: {
      target: 'es2022',
      rollupOptions: {
        // The SVG renderer's modules only declare components: what the screen does not draw can go.
        treeshake: { moduleSideEffects: (id: string) => !id.includes('/node_modules/react-native-svg/') },
        output: {
          // The screen's start-up code in chunks that V8 compiles whole (see chunk_groups.mjs).
          codeSplitting: { groups: [...CHUNK_GROUPS] },
        },
        input: {
          device: resolve(root, 'index.html'),
          screen: resolve(root, 'screen.html'),
        },
      },
    },
  };
}

export default defineConfig(({ mode }) => tenavoConfig(mode));
