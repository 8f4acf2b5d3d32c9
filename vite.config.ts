import { resolve } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

const root = import.meta.dirname;
const selectedAdapters = resolve(root, 'src/platform/backend/selected-adapters.ts');
// The Firestore SDK's regular-expression engine, used only by pipeline queries (see the file).
const re2jsStandIn = resolve(root, 'src/platform/backend/firebase/re2js-stand-in.ts');

/** Puts exactly one adapter set into the build: the one `VITE_BACKEND` names. */
function backendModePlugin(mode: 'local' | 'firebase'): Plugin {
  return {
    name: 'tolvani-backend-mode',
    enforce: 'pre',
    load(id) {
      if (id.split('?')[0] !== selectedAdapters) return null;
      return `export { createBackend } from './${mode}';\n`;
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, root, 'VITE_'), ...process.env };
  const backend = env.VITE_BACKEND === 'firebase' ? 'firebase' : 'local';
  // The marketplace simulator plays the other parties on the embedded backend only.
  const input: Record<string, string> = { main: resolve(root, 'index.html') };
  if (backend === 'local') input.simulator = resolve(root, 'simulator.html');
  return {
    plugins: [backendModePlugin(backend), react()],
    resolve: {
      alias: backend === 'firebase' ? [{ find: 're2js', replacement: re2jsStandIn }] : [],
    },
    build: {
      target: 'es2022',
      sourcemap: false,
      rollupOptions: { input },
    },
    server: { port: 5173, strictPort: false },
    preview: { port: 4173, strictPort: false },
  };
});
