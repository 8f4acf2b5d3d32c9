import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import { defineConfig, loadEnv, runnerImport, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import type { ComponentType } from 'react';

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

const splashView = '/src/presentation/screens/splash/splash-view.tsx';

/**
 * Draws the splash screen's look into `index.html`'s root element at build time, so that the
 * page's first frame is the splash itself; the entry then adopts that markup (hydration) while
 * the app loads. The view is rendered from its own module, so the two cannot differ.
 */
function splashPrerenderPlugin(): Plugin {
  // The page's stylesheets carry the view's CSS; rendering needs none of it.
  const noCss: Plugin = {
    name: 'tolvani-no-css',
    enforce: 'pre',
    resolveId: (source) => (source.endsWith('.css') ? '\0tolvani-no-css' : null),
    load: (id) => (id === '\0tolvani-no-css' ? 'export {};' : null),
  };
  return {
    name: 'tolvani-splash-prerender',
    apply: 'build',
    async transformIndexHtml(html, context) {
      if (!context.filename.endsWith('index.html') || context.filename.endsWith('simulator.html')) {
        return html;
      }
      const [{ module }, { renderToStaticMarkup }, { createElement }] = await Promise.all([
        runnerImport<{ SplashView: ComponentType }>(splashView, {
          configFile: false,
          root,
          logLevel: 'warn',
          plugins: [noCss],
        }),
        import('react-dom/server'),
        import('react'),
      ]);
      // React hoists the logo's preload before the markup; it belongs in the head.
      const markup = renderToStaticMarkup(createElement(module.SplashView));
      const hints = markup.match(/^(<link [^>]*>)*/)?.[0] ?? '';
      return html
        .replace('</head>', `${hints}</head>`)
        .replace('<div id="root"></div>', `<div id="root">${markup.slice(hints.length)}</div>`);
    },
  };
}

/**
 * With `TOLVANI_BUILD_REPORT` set to a file, writes every output chunk with its imports and the
 * size of each module it carries (bytes as rendered, before minifying); see
 * scripts/startup-report.ts, which reads it. Nothing is added to the build itself.
 */
function buildReportPlugin(reportFile: string | undefined): Plugin[] {
  if (!reportFile) return [];
  return [
    {
      name: 'tolvani-build-report',
      generateBundle(_options, bundle) {
        const chunks = Object.values(bundle).flatMap((item) =>
          item.type === 'chunk'
            ? [
                {
                  file: item.fileName,
                  isEntry: item.isEntry,
                  imports: item.imports,
                  dynamicImports: item.dynamicImports,
                  modules: Object.entries(item.modules).map(([id, info]) => ({
                    id: id.startsWith(root) ? relative(root, id) : id,
                    bytes: info.renderedLength,
                  })),
                },
              ]
            : [],
        );
        mkdirSync(dirname(reportFile), { recursive: true });
        writeFileSync(reportFile, JSON.stringify({ chunks }, null, 1));
      },
    },
  ];
}

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, root, 'VITE_'), ...process.env };
  const backend = env.VITE_BACKEND === 'firebase' ? 'firebase' : 'local';
  // The marketplace simulator plays the other parties on the embedded backend only.
  const input: Record<string, string> = { main: resolve(root, 'index.html') };
  if (backend === 'local') input.simulator = resolve(root, 'simulator.html');
  return {
    plugins: [
      backendModePlugin(backend),
      react(),
      splashPrerenderPlugin(),
      ...buildReportPlugin(process.env.TOLVANI_BUILD_REPORT),
    ],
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
