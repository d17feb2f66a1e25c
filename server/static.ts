import { type Stats, createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, relative, resolve, sep } from 'node:path';
import { type Coding, negotiate, varyOnEncoding } from './encoding';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

/** Serves the built app from `distDir`; unknown paths get index.html so the app's own routes load. */
export async function serveStatic(req: IncomingMessage, res: ServerResponse, distDir: string, pathname: string): Promise<void> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return plain(res, 400, 'Bad request path.');
  }
  if (decoded.includes('\0')) return plain(res, 400, 'Bad request path.');
  let root: string;
  try {
    root = await realpath(resolve(distDir));
  } catch {
    return plain(res, 503, 'The app is not built yet. Run "npm run build" (or "npm start", which builds it).');
  }
  const file = await insideRoot(root, join(root, decoded));
  if (file) return sendFile(req, res, file);
  const index = await insideRoot(root, join(root, 'index.html'));
  if (index) return sendFile(req, res, index);
  return plain(res, 503, 'The app is not built yet. Run "npm run build" (or "npm start", which builds it).');
}

/** The real path of a regular file below `root`, or undefined (missing, a folder, or outside). */
async function insideRoot(root: string, candidate: string): Promise<string | undefined> {
  try {
    const real = await realpath(candidate);
    const rel = relative(root, real);
    if (rel === '' || rel.startsWith('..') || rel.startsWith(sep) || resolve(root, rel) !== real) return undefined;
    return (await stat(real)).isFile() ? real : undefined;
  } catch {
    return undefined;
  }
}

/** Text kinds for which the build leaves brotli (.br) and gzip (.gz) copies beside the file. */
const PRECOMPRESSED = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt', '.webmanifest', '.xml']);
const SUFFIX: Record<Coding, string> = { br: '.br', gzip: '.gz' };

async function sendFile(req: IncomingMessage, res: ServerResponse, file: string): Promise<void> {
  const ext = extname(file).toLowerCase();
  let body = file;
  let info: Stats | undefined;
  if (PRECOMPRESSED.has(ext)) {
    varyOnEncoding(res);
    // The coding the browser prefers, falling back to the next one when the build left no such copy.
    let offered: Coding[] = ['br', 'gzip'];
    for (let coding = negotiate(req.headers['accept-encoding'], offered); coding; coding = negotiate(req.headers['accept-encoding'], offered)) {
      const copy = await fileStats(file + SUFFIX[coding]);
      if (copy) {
        body = file + SUFFIX[coding];
        info = copy;
        res.setHeader('Content-Encoding', coding);
        break;
      }
      offered = offered.filter((c) => c !== coding);
    }
  }
  info ??= await stat(file);
  res.statusCode = 200;
  res.setHeader('Content-Type', TYPES[ext] ?? 'application/octet-stream');
  res.setHeader('Content-Length', info.size);
  // Vite names built assets by their content hash, so they never change; the page itself always may.
  res.setHeader('Cache-Control', file.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache');
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  await new Promise<void>((done) => {
    const stream = createReadStream(body);
    stream.on('error', () => {
      res.destroy();
      done();
    });
    stream.on('end', done);
    stream.pipe(res);
  });
}

/** The stats of a regular file, or undefined when there is none. */
async function fileStats(path: string): Promise<Stats | undefined> {
  try {
    const info = await stat(path);
    return info.isFile() ? info : undefined;
  } catch {
    return undefined;
  }
}

export function plain(res: ServerResponse, status: number, text: string): void {
  res.statusCode = status;
  res.setHeader('Content-Type', 'text/plain; charset=utf-8');
  res.end(text);
}
