// Chromium's JavaScript engine compiles a function the first time it is called, on the page's
// main thread, unless the script says that its functions run as it loads. Nearly all of the code
// of a start runs at once (the frameworks, the app's start and the first screens: the terms and
// the home screen), so those scripts say so: they are then compiled while they download, off the
// main thread, and the first screen shows sooner on a slow phone. Later screens' code stays
// compiled on first use. Other browsers read the line as a comment.
import type { Plugin, Rolldown } from 'vite';

/** The line that asks for every function of the script to be compiled as it loads. */
export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad\n';

/** The modules whose chunks, with the chunks they import, run at a start. */
const STARTED_BY = [/[\\/]src[\\/]main\.ts$/, /[\\/]src[\\/]start\.ts$/, /[\\/]src[\\/]pages[\\/]home[\\/]home\.vue$/];

type Chunk = Pick<Rolldown.OutputChunk, 'fileName' | 'imports' | 'facadeModuleId'>;

/** The chunks of `chunks` a start runs: those of the modules in `startedBy` and what they import. */
export function chunksOfAStart(chunks: readonly Chunk[], startedBy: readonly RegExp[] = STARTED_BY): Set<string> {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const found = new Set<string>();
  const visit = (name: string) => {
    if (found.has(name)) return;
    const chunk = byName.get(name);
    if (!chunk) return;
    found.add(name);
    for (const dep of chunk.imports) visit(dep);
  };
  for (const chunk of chunks) if (startedBy.some((p) => p.test(chunk.facadeModuleId ?? ''))) visit(chunk.fileName);
  return found;
}

export function compileHints(): Plugin {
  return {
    name: 'corvanta:compile-hints',
    apply: 'build',
    // After minification, which would drop the line as a comment.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((o): o is Rolldown.OutputChunk => o.type === 'chunk');
        const started = chunksOfAStart(chunks);
        for (const chunk of chunks) {
          // The line only counts as the script's very first.
          if (started.has(chunk.fileName) && !chunk.code.startsWith(COMPILE_ALL_HINT)) chunk.code = COMPILE_ALL_HINT + chunk.code;
        }
      },
    },
  };
}
