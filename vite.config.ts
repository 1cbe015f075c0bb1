import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const root = import.meta.dirname;

export default defineConfig({
  plugins: [react()],
  resolve: {
    // The UI is written against the React Native API; in the browser it renders through react-native-web.
    alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
    // No '.web' resolution: a contract `x.ts` and its browser side `x.web.ts` are imported by name.
    extensions: ['.tsx', '.ts', '.mjs', '.js', '.json'],
  },
  define: {
    __DEV__: JSON.stringify(process.env.NODE_ENV !== 'production'),
  },
  worker: { format: 'es' },
  server: { port: 5173, strictPort: false },
  build: {
    target: 'es2022',
    rollupOptions: {
      input: {
        device: resolve(root, 'index.html'),
        screen: resolve(root, 'screen.html'),
      },
    },
  },
});
