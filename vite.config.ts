import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin, type UserConfig } from 'vite';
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

export function tenavoConfig(mode: string): UserConfig {
  // A build given a malformed PIN salt stops here, before anything is built.
  const pinSalt = buildPinSalt(loadEnv(mode, root, 'VITE_'));
  return {
    // The device runs the host's side of every call; the background worker is loaded ahead of need as a spare.
    plugins: [react(), compileWholeOnLoad(['device', 'screen', 'react_native', 'react_native_lists'])],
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
