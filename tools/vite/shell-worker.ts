// The service worker that keeps the app's shell (its page, scripts, styles and own pictures) on
// the phone for a fast repeat start and for starting offline. Written at build time with the
// list of the build's files and a version taken from their contents, so each build has a cache
// of its own and a page never mixes files of two builds.

import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';

export const WORKER_FILE = 'sw.js';

/** Paths that only the shop answers: its API and its pictures are never kept or answered here. */
export const SERVER_ONLY = ['/ecom/', '/images/'];

/** Built files that are not part of the shell (precompressed twins, source maps, the worker). */
function inShell(path: string): boolean {
  return !/\.(gz|br|map)$/.test(path) && path !== `/${WORKER_FILE}` && path !== '/robots.txt';
}

/** The text of the worker for a build whose shell is `files` (paths from the site's root). */
export function shellWorker(version: string, files: readonly string[]): string {
  const shell = ['/', ...files.filter((f) => f !== '/index.html')];
  return `// Corvanta's app shell, build ${version}. Generated at build time.
'use strict';
const VERSION = ${JSON.stringify(version)};
const SHELL = ${JSON.stringify(shell)};
const SERVER_ONLY = ${JSON.stringify(SERVER_ONLY)};
const PREFIX = 'corvanta-shell-';
const CACHE = PREFIX + VERSION;

self.addEventListener('install', (event) => {
  // The whole shell or nothing: a build only takes over once every one of its files is kept.
  event.waitUntil(
    caches.open(CACHE)
      .then((cache) => cache.addAll(SHELL.map((path) => new Request(path, { cache: 'reload' }))))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  // Keep the shell before this one too: a page of that build that is still open may yet ask for
  // one of its own scripts. Older ones go.
  event.waitUntil(
    caches.keys()
      .then((names) => {
        const shells = names.filter((name) => name.startsWith(PREFIX) && name !== CACHE);
        return Promise.all(shells.slice(0, -1).map((name) => caches.delete(name)));
      })
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  // The shop's answers and pictures always come from the shop itself.
  if (SERVER_ONLY.some((prefix) => url.pathname.startsWith(prefix))) return;
  if (request.mode === 'navigate') {
    event.respondWith(fromShell('/', request));
    return;
  }
  if (SHELL.includes(url.pathname)) {
    event.respondWith(fromShell(url.pathname, request));
    return;
  }
  // Content-hashed files of the build before, for a page of it that is still open.
  if (url.pathname.startsWith('/assets/')) {
    event.respondWith(caches.match(url.pathname).then((kept) => kept || fetch(request)));
  }
});

function fromShell(path, request) {
  return caches.open(CACHE)
    .then((cache) => cache.match(path))
    .then((kept) => kept || fetch(request));
}
`;
}

function filesUnder(root: string, dir = root): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(root, path);
    return entry.isFile() ? [`/${relative(root, path).split(sep).join('/')}`] : [];
  });
}

/** Writes the worker into the built app once every file of the build is in place. */
export function shellWorkerPlugin(): Plugin {
  let outDir = 'dist';
  return {
    name: 'corvanta-shell-worker',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const files = filesUnder(outDir).filter(inShell).sort();
      const hash = createHash('sha256');
      for (const file of files) hash.update(file).update('\0').update(readFileSync(join(outDir, file)));
      writeFileSync(join(outDir, WORKER_FILE), shellWorker(hash.digest('hex').slice(0, 16), files));
    },
  };
}
