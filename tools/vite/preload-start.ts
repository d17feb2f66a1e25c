// The page's entry imports the app's own start (src/start.ts) dynamically, so that the two are
// evaluated in separate tasks. This names that chunk, its imports and its styles in index.html,
// so the browser fetches them alongside the entry instead of a round trip after it.
import type { Plugin, Rolldown } from 'vite';

const START = /[\\/]src[\\/]start\.ts$/;

export function preloadStart(): Plugin {
  let base = '/';
  return {
    name: 'corvanta:preload-start',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return undefined;
        const chunks = Object.values(bundle).filter((o): o is Rolldown.OutputChunk => o.type === 'chunk');
        const start = chunks.find((c) => START.test(c.facadeModuleId ?? ''));
        const entry = chunks.find((c) => c.isEntry);
        if (!start || !entry) return undefined;
        // What the entry already brings need not be named again.
        const loaded = new Set<string>();
        const visit = (name: string, into: Set<string>) => {
          if (into.has(name)) return;
          into.add(name);
          const chunk = bundle[name];
          if (chunk?.type === 'chunk') for (const dep of chunk.imports) visit(dep, into);
        };
        visit(entry.fileName, loaded);
        const needed = new Set<string>();
        visit(start.fileName, needed);
        const scripts = [...needed].filter((f) => !loaded.has(f));
        const styles = scripts.flatMap((f) => {
          const chunk = bundle[f];
          return chunk?.type === 'chunk' ? [...(chunk.viteMetadata?.importedCss ?? [])] : [];
        });
        return [
          ...styles.map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
          ...scripts.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}
