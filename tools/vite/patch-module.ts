// A build plugin that rewrites one module of a dependency, the file the app itself resolves for
// it. Like the other changes to Ionic's modules, only the production build: the dev server takes
// Ionic whole.
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

export function patchModule(name: string, specifier: string, patch: (code: string) => string): Plugin {
  let file = '';
  return {
    name,
    apply: 'build',
    configResolved(config) {
      file = createRequire(`${config.root}/`).resolve(specifier);
    },
    transform(code, id) {
      if (id !== file) return undefined;
      return { code: patch(code), map: null };
    },
  };
}
