/**
 * Puts the home screen into the page's own markup (index.html's #root), rendered from the app's own
 * tree by src/prerender.tsx, so the first paint shows the whole screen before any script has run;
 * the UI then hydrates it (src/main.tsx). The dev server renders it on every page request, with
 * the rules of the stylesheets it needs (there the components' CSS otherwise comes with their
 * modules); a build renders it once, and its single stylesheet holds them all.
 *
 * The render runs in a small Vite server of its own, in Node: the app's modules with React aliased
 * to Preact, as in the page, but the stock hls.js (the markup needs no player, only the modules'
 * names), and a dependency cache apart from the dev server's.
 */
import { isAbsolute, relative, sep } from 'node:path';
import { createServer, type HtmlTagDescriptor, type Plugin, type ViteDevServer } from 'vite';
import { jsxThroughReact, reactOnPreact } from './react_on_preact.ts';

const emptyRoot = /<div id="root"><\/div>/;
const entry = '/src/prerender.tsx';

/** The page with `markup` inside its empty #root; fails on a page that has none. */
export function withPrerenderedRoot(html: string, markup: string): string {
  if (!emptyRoot.test(html)) throw new Error('index.html has no empty <div id="root"></div> to render into');
  return html.replace(emptyRoot, () => `<div id="root">${markup}</div>`);
}

/** The stylesheets among the modules a render loaded, in load order, once each. */
export function stylesheetsOf(moduleFiles: Iterable<string>): string[] {
  return [...new Set([...moduleFiles].filter((file) => /\.css$/.test(file) && isAbsolute(file)))];
}

interface Renderer {
  render(): Promise<{ markup: string; stylesheets: string[] }>;
  /** The stylesheets' rules as the dev server would serve them (addresses made absolute). */
  inline(stylesheets: string[]): Promise<string>;
  invalidate(): void;
  close(): Promise<void>;
}

function startRenderer(root: string): Renderer {
  const server: Promise<ViteDevServer> = createServer({
    configFile: false,
    root,
    cacheDir: 'node_modules/.vite-prerender',
    logLevel: 'warn',
    appType: 'custom',
    resolve: { alias: reactOnPreact },
    oxc: { jsx: jsxThroughReact },
    optimizeDeps: { noDiscovery: true, include: [] },
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
  });
  return {
    async render() {
      const vite = await server;
      const module = (await vite.ssrLoadModule(entry)) as { renderHomeScreen(): string };
      const markup = module.renderHomeScreen();
      const files = [...vite.moduleGraph.idToModuleMap.values()].flatMap((node) => node.file ?? []);
      return { markup, stylesheets: stylesheetsOf(files) };
    },
    async inline(stylesheets) {
      const vite = await server;
      const sheets = await Promise.all(
        stylesheets.map(
          async (file) => ((await vite.ssrLoadModule(`${file}?inline`)) as { default: string }).default,
        ),
      );
      return sheets.join('\n');
    },
    invalidate() {
      void server.then((vite) => vite.moduleGraph.invalidateAll());
    },
    close: () => server.then((vite) => vite.close()),
  };
}

function insideRoot(root: string, file: string): boolean {
  const path = relative(root, file);
  return path !== '' && !path.startsWith('..') && !isAbsolute(path) && path.split(sep)[0] === 'src';
}

export function prerenderPlugin(): Plugin {
  let renderer: Renderer | null = null;
  let root = '';
  const rendererFor = () => (renderer ??= startRenderer(root));
  // the dev server answers every page load from one render, made again after an edit
  let rendered: Promise<{ markup: string; rules: string }> | null = null;
  const render = async (inlineRules: boolean) => {
    const current = rendererFor();
    const { markup, stylesheets } = await current.render();
    return { markup, rules: inlineRules ? await current.inline(stylesheets) : '' };
  };
  const stop = async () => {
    const running = renderer;
    renderer = null;
    rendered = null;
    await running?.close();
  };
  return {
    name: 'tavorin-prerender',
    configResolved(config) {
      root = config.root;
    },
    configureServer(server) {
      // an edited module renders anew on the next page load
      server.watcher.on('change', (file) => {
        if (!insideRoot(root, file)) return;
        renderer?.invalidate();
        rendered = null;
      });
      server.httpServer?.once('close', () => void stop());
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html, context) {
        // a build bundles every stylesheet into the one the page links (build.cssCodeSplit off);
        // the dev server, whose page has no policy, inlines them, or a phone's network would wait
        // for each file in turn
        const { markup, rules } = await (rendered ??= render(!!context.server));
        const page = withPrerenderedRoot(html, markup);
        if (!context.server) return page;
        const style: HtmlTagDescriptor = {
          tag: 'style',
          attrs: { 'data-prerendered': true },
          children: rules,
          injectTo: 'head',
        };
        return { html: page, tags: [style] };
      },
    },
    async closeBundle() {
      await stop();
    },
  };
}
