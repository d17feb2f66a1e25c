// The page's entry imports the app's own start (src/start.ts) dynamically, so that the two are
// evaluated in separate tasks. This names that chunk, its imports and its styles in index.html,
// so the browser fetches them alongside the entry instead of a round trip after it.
//
// It also names the home screen's own files (its chunk, what that imports beyond the start, its
// styles) in an inert template: a first start shows the terms and fetches none of them, while
// a start with a stored sign-in, which shows the home screen, has the entry fetch them at once
// (src/main.ts) instead of once the app has read the sign-in.
import type { HtmlTagDescriptor, Plugin, Rolldown } from 'vite';

const START = /[\\/]src[\\/]start\.ts$/;
const HOME = /[\\/]src[\\/]pages[\\/]home[\\/]home\.vue$/;

/** The id of the template that names the home screen's files. */
export const HOME_FILES_ID = 'home-files';

type Chunk = Pick<Rolldown.OutputChunk, 'fileName' | 'imports' | 'facadeModuleId' | 'isEntry'> & {
  viteMetadata?: { importedCss: Set<string> };
};

export interface PreloadFiles {
  /** Scripts of the start that the entry does not bring, first the start's own. */
  startScripts: string[];
  startStyles: string[];
  /** Scripts of the home screen that neither the entry nor the start brings, first its own. */
  homeScripts: string[];
  homeStyles: string[];
}

/** What a page with `chunks` preloads for the start, and what it names for the home screen. */
export function preloadFiles(chunks: readonly Chunk[]): PreloadFiles | undefined {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const start = chunks.find((c) => START.test(c.facadeModuleId ?? ''));
  const entry = chunks.find((c) => c.isEntry);
  if (!start || !entry) return undefined;
  const visit = (name: string, into: Set<string>) => {
    if (into.has(name)) return;
    into.add(name);
    for (const dep of byName.get(name)?.imports ?? []) visit(dep, into);
  };
  const styles = (scripts: string[]) => scripts.flatMap((f) => [...(byName.get(f)?.viteMetadata?.importedCss ?? [])]);
  // What the entry already brings need not be named again.
  const loaded = new Set<string>();
  visit(entry.fileName, loaded);
  const needed = new Set<string>();
  visit(start.fileName, needed);
  const startScripts = [...needed].filter((f) => !loaded.has(f));
  for (const f of needed) loaded.add(f);
  const home = chunks.find((c) => HOME.test(c.facadeModuleId ?? ''));
  const homeNeeded = new Set<string>();
  if (home) visit(home.fileName, homeNeeded);
  const homeScripts = [...homeNeeded].filter((f) => !loaded.has(f));
  const startStyles = styles(startScripts);
  const homeStyles = styles(homeScripts).filter((f) => !startStyles.includes(f));
  return { startScripts, startStyles, homeScripts, homeStyles };
}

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
        const files = preloadFiles(chunks);
        if (!files) return undefined;
        const tags: HtmlTagDescriptor[] = [
          ...files.startStyles.map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
          ...files.startScripts.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
        ];
        if (files.homeScripts.length > 0) {
          tags.push({
            tag: 'template',
            attrs: { id: HOME_FILES_ID },
            children: [
              // Fetched only: the home screen applies its styles itself when it is shown.
              ...files.homeStyles.map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + f } })),
              ...files.homeScripts.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f } })),
            ],
            injectTo: 'head',
          });
        }
        return tags;
      },
    },
  };
}
