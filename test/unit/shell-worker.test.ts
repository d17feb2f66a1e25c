import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { shellWorker } from '../../tools/vite/shell-worker';

const ORIGIN = 'https://shop.example';

/** The browser's cache storage: named caches of responses by path, listed in creation order. */
class FakeCaches {
  readonly stores = new Map<string, Map<string, string>>();

  async open(name: string) {
    let store = this.stores.get(name);
    if (!store) this.stores.set(name, (store = new Map()));
    const kept = store;
    return {
      addAll: async (requests: Request[]) => {
        // As in browsers, one failed file fails the whole call.
        for (const request of requests) {
          const response = await network(request);
          if (!response.ok) throw new TypeError(`${request.url}: ${response.status}`);
          kept.set(new URL(request.url, ORIGIN).pathname, await response.text());
        }
      },
      match: async (path: string) => (kept.has(path) ? new Response(kept.get(path)) : undefined),
    };
  }

  async keys() {
    return [...this.stores.keys()];
  }

  async delete(name: string) {
    return this.stores.delete(name);
  }

  async match(path: string) {
    for (const store of this.stores.values()) if (store.has(path)) return new Response(store.get(path));
    return undefined;
  }
}

/** What the server holds now; `offline` makes every request fail as without a network. */
let served: Record<string, string> = {};
let offline = false;
const fetched: string[] = [];

async function network(request: Request | string): Promise<Response> {
  const url = new URL(typeof request === 'string' ? request : request.url, ORIGIN);
  fetched.push(url.pathname);
  if (offline) throw new TypeError('Failed to fetch');
  const body = served[url.pathname];
  return body === undefined ? new Response('not found', { status: 404 }) : new Response(body);
}

interface Worker {
  dispatch(type: 'install' | 'activate'): Promise<void>;
  /** The worker's answer, or 'network' when it left the request to the browser. */
  request(path: string, init?: { method?: string; navigate?: boolean; origin?: string }): Promise<string>;
}

function startWorker(caches: FakeCaches, version: string, files: string[]): Worker {
  const listeners = new Map<string, (event: unknown) => void>();
  const self = {
    location: { origin: ORIGIN },
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
    skipWaiting: async () => undefined,
    clients: { claim: async () => undefined },
  };
  // A worker's requests resolve against its own origin.
  const WorkerRequest = class extends Request {
    constructor(input: string, init?: RequestInit) {
      super(new URL(input, ORIGIN), init);
    }
  };
  runInNewContext(shellWorker(version, files), { self, caches, fetch: network, Request: WorkerRequest, Response, URL, Promise });
  return {
    async dispatch(type) {
      let done: Promise<unknown> = Promise.resolve();
      listeners.get(type)?.({ waitUntil: (p: Promise<unknown>) => (done = p) });
      await done;
    },
    async request(path, init = {}) {
      let answer: Promise<Response> | undefined;
      const request = new Request(`${init.origin ?? ORIGIN}${path}`, { method: init.method ?? 'GET' });
      const event = {
        request: { method: request.method, url: request.url, mode: init.navigate ? 'navigate' : 'cors' },
        respondWith: (r: Promise<Response>) => (answer = r),
      };
      listeners.get('fetch')?.(event);
      if (!answer) return 'network';
      return (await answer).text();
    },
  };
}

const BUILD_1 = { '/': 'page 1', '/assets/index-1.js': 'script 1', '/assets/home-1.js': 'home 1', '/favicon.png': 'icon 1' };
const BUILD_2 = { '/': 'page 2', '/assets/index-2.js': 'script 2', '/assets/home-2.js': 'home 2', '/favicon.png': 'icon 2' };
const filesOf = (build: Record<string, string>) => ['/index.html', ...Object.keys(build).filter((p) => p !== '/')];

async function installed(caches: FakeCaches, version: string, build: Record<string, string>): Promise<Worker> {
  served = { ...build, '/index.html': build['/'] as string };
  const worker = startWorker(caches, version, filesOf(build));
  await worker.dispatch('install');
  await worker.dispatch('activate');
  return worker;
}

describe('the shell worker', () => {
  it.each([
    ['a navigation to any path', '/anything?x=1', { navigate: true }, 'page 1'],
    ['a script of the shell', '/assets/index-1.js', {}, 'script 1'],
    ['an own picture', '/favicon.png', {}, 'icon 1'],
    ['a request to the shop', '/ecom/serve/appget', { method: 'POST' }, 'network'],
    ['a read from the shop', '/ecom/serve/appget', {}, 'network'],
    ["the shop's pictures", '/images/gallery/tea.svg', {}, 'network'],
    ['another origin', '/assets/index-1.js', { origin: 'https://other.example' }, 'network'],
    ['a file outside the shell', '/robots.txt', {}, 'network'],
  ])('answers %s from the kept shell, offline too, or leaves it to the network', async (_case, path, init, expected) => {
    const worker = await installed(new FakeCaches(), 'v1', BUILD_1);
    offline = true;
    fetched.length = 0;
    try {
      expect(await worker.request(path, init)).toBe(expected);
      expect(fetched).toEqual([]);
    } finally {
      offline = false;
    }
  });

  it('replaces the shell with a new build without mixing the two', async () => {
    const caches = new FakeCaches();
    await installed(caches, 'v1', BUILD_1);
    const second = await installed(caches, 'v2', BUILD_2);
    // The server now has only the new build's files.
    expect(await second.request('/', { navigate: true })).toBe('page 2');
    expect(await second.request('/favicon.png')).toBe('icon 2');
    // A page of the first build still open asks for one of its own scripts: it still gets it.
    expect(await second.request('/assets/home-1.js')).toBe('home 1');

    const third = await installed(caches, 'v3', { ...BUILD_2, '/': 'page 3' });
    expect([...caches.stores.keys()]).toEqual(['corvanta-shell-v2', 'corvanta-shell-v3']);
    expect(await third.request('/', { navigate: true })).toBe('page 3');
  });

  it('takes over only when every file of its shell is kept', async () => {
    const caches = new FakeCaches();
    await installed(caches, 'v1', BUILD_1);
    // The server lost one of the new build's scripts.
    served = { ...BUILD_2, '/index.html': 'page 2', '/assets/home-2.js': undefined as unknown as string };
    delete served['/assets/home-2.js'];
    const broken = startWorker(caches, 'v2', filesOf(BUILD_2));
    await expect(broken.dispatch('install')).rejects.toThrow();
  });
});
