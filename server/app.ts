import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { hostname, networkInterfaces } from 'node:os';
import { clientNetwork, otpKey, type OtpSender } from './auth';
import { DEMO_CATALOGUE } from './demo-catalogue';
import { contentSecurityPolicy } from './csp';
import { replyBody } from './encoding';
import { openDb, type Db } from './db';
import { UnreadableBody, parseForm } from './form';
import { Images } from './images';
import { MSG, PATH_GET, PATH_LOGIN, PATH_UP, Refusal, refusal, systemTimeZone, type ApiPath, type Reply } from './protocol';
import { seedCatalogue, type Catalogue } from './seed';
import { Shop } from './shop';
import { plain, serveStatic } from './static';

export interface ShopServerOptions {
  /** Folder of the database file; an in-memory database when absent. */
  dataDir?: string;
  /** Folder of the built app served at "/". */
  distDir?: string;
  /** Origin to hand the app instead of the one each request came to (e.g. behind a proxy). */
  publicUrl?: string;
  /** The address the server listens on, also accepted as a host of the app's origin. */
  host?: string;
  demoOtp?: string;
  appId?: string;
  termsPassword?: string;
  otpRateLimitPerMobileAndClient?: number;
  otpRateLimitPerMobile?: number;
  otpRateLimitPerClient?: number;
  otpRateWindowMs?: number;
  otpTtlMs?: number;
  otpMaxAttempts?: number;
  otpMaxAttemptsPerMobile?: number;
  otpMaxAttemptsPerClient?: number;
  otpFirstWaitMs?: number;
  /** The key of the stored OTPs (OTP_KEY); by default kept in a file beside the data folder. */
  otpKey?: string;
  sessionTtlMs?: number;
  pageSize?: number;
  maxBodyBytes?: number;
  /**
   * Open connections allowed at once, from all clients and from one client (an IPv4 /24 or an
   * IPv6 /64). At the overall cap the oldest connection that has sent nothing makes way.
   */
  maxConnections?: number;
  maxConnectionsPerClient?: number;
  /** Time a new connection has to send its first byte. */
  silentTimeoutMs?: number;
  /** Time allowed for a request's headers, for the whole request, and for a connection idle between requests. */
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
  keepAliveTimeoutMs?: number;
  maxAddresses?: number;
  corsOrigins?: string[];
  /** Milliseconds every API reply is held back, to show the app over a slow link. */
  replyDelayMs?: number;
  catalogue?: Catalogue;
  sendOtp?: OtpSender;
  /** One line per request; no bodies, tokens or OTPs are passed to it. */
  log?: (line: string) => void;
  /** Also log requests for the app's files and the shop's pictures (by default only the shop's requests and failures). */
  logFiles?: boolean;
  /** Lines about the data folder (started afresh, catalogue replaced); the console by default. */
  say?: (line: string) => void;
  now?: () => number;
  /** The shop's IANA time zone; the server's own by default. */
  timeZone?: string;
}

export interface ShopServer {
  server: Server;
  db: Db;
  /** The shop's pictures, drawn on first request and kept. */
  images: Images;
  /** Starts listening and returns the port (useful with port 0). */
  listen(port: number, host?: string): Promise<number>;
  close(): Promise<void>;
}

export const DEFAULTS = {
  appId: '100001',
  termsPassword: 'rivu482',
  // OTP requests per hour, a client being an IPv4 /24 or an IPv6 /64: for one number from one
  // client (refused beyond), for one number from anywhere (each further one waits longer), from
  // one client whatever the numbers (refused beyond).
  otpRateLimitPerMobileAndClient: 5,
  otpRateLimitPerMobile: 5,
  otpRateLimitPerClient: 500,
  otpRateWindowMs: 60 * 60 * 1000,
  otpTtlMs: 5 * 60 * 1000,
  // Wrong OTPs per hour, whatever codes they were meant for: for one number from one client (no
  // more are checked beyond), for one number from anywhere and from one client across numbers
  // (each further guess waits longer). With a first wait of 30 s doubling each time, a number
  // sees at most 10 + 6 = 16 guesses in any hour.
  otpMaxAttempts: 5,
  otpMaxAttemptsPerMobile: 10,
  otpMaxAttemptsPerClient: 20,
  otpFirstWaitMs: 30_000,
  sessionTtlMs: 180 * 24 * 60 * 60 * 1000,
  pageSize: 10,
  maxBodyBytes: 16 * 1024,
  // A phone opens a handful of connections; a household or an office behind one address, a few dozen.
  maxConnections: 2000,
  maxConnectionsPerClient: 64,
  // A browser sends its request the moment it has connected; one it opened ahead and has not
  // used yet is opened again at no cost when needed.
  silentTimeoutMs: 2_000,
  headersTimeoutMs: 15_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxAddresses: 20,
  // No other origin may call the shop unless CORS_ORIGINS names it (e.g. a phone build's web view).
  corsOrigins: [] as string[],
  replyDelayMs: 0,
};

/**
 * A body over the size limit is still read to its end (and dropped) up to this size, so that the
 * client, done sending, reads the refusal; beyond it the refusal is sent at once and the
 * connection closed, which a client still sending may see as a reset.
 */
const DRAIN_LIMIT = 8 * 1024 * 1024;

/** Connections the system may queue for the shop to take; it caps this at its own limit (somaxconn). */
const LISTEN_BACKLOG = 4096;

/** The demo's OTP delivery channel: its own marked line on the console, easy to spot among the log. */
export function otpLine(mobile: string, otp: string): string {
  return `\n>>> OTP ${otp} for mobile ${mobile} (sign-in code; the demo sends no SMS)\n`;
}

// eslint-disable-next-line no-console -- the demo's OTP delivery channel is the server console
const consoleSender: OtpSender = (mobile, otp) => console.log(otpLine(mobile, otp));

export function createShopServer(options: ShopServerOptions = {}): ShopServer {
  const o = { ...DEFAULTS, ...stripUndefined(options) };
  const now = o.now ?? Date.now;
  const say = o.say ?? defaultLog;
  const db = openDb(o.dataDir, say);
  let key: Buffer;
  try {
    key = otpKey(o.otpKey, o.dataDir);
  } catch (e) {
    db.close();
    throw e;
  }
  seedCatalogue(db, o.catalogue ?? DEMO_CATALOGUE, say);
  const images = new Images(db);
  const shop = new Shop(db, {
    appId: o.appId,
    termsPassword: o.termsPassword,
    demoOtp: o.demoOtp,
    otpTtlMs: o.otpTtlMs,
    otpMaxAttempts: o.otpMaxAttempts,
    otpMaxAttemptsPerMobile: o.otpMaxAttemptsPerMobile,
    otpMaxAttemptsPerClient: o.otpMaxAttemptsPerClient,
    otpFirstWaitMs: o.otpFirstWaitMs,
    otpKey: key,
    otpRateLimitPerMobileAndClient: o.otpRateLimitPerMobileAndClient,
    otpRateLimitPerMobile: o.otpRateLimitPerMobile,
    otpRateLimitPerClient: o.otpRateLimitPerClient,
    otpRateWindowMs: o.otpRateWindowMs,
    sessionTtlMs: o.sessionTtlMs,
    pageSize: o.pageSize,
    maxAddresses: o.maxAddresses,
    sendOtp: o.sendOtp ?? consoleSender,
    now,
    pictures: images,
    timeZone: o.timeZone ?? systemTimeZone(),
  });
  const corsOrigins = new Set(o.corsOrigins);
  const distDir = o.distDir ?? './dist';
  const log = o.log ?? defaultLog;
  const publicUrl = o.publicUrl?.replace(/\/+$/, '');
  const pagePolicy = contentSecurityPolicy(publicUrl === undefined ? [] : [publicUrl]);

  // Node checks the header and request timeouts only this often (30 s unless told): once a second
  // makes them end a slow connection within a second of when they say.
  const server = createServer({ connectionsCheckingInterval: 1000 }, (req, res) => {
    const started = performance.now();
    const entry: { type?: number; stat?: number } = {};
    res.on('finish', () => {
      // The page's files and the pictures would bury the shop's requests (and the OTPs) under
      // dozens of lines per screen.
      if (!o.logFiles && !req.url?.startsWith('/ecom/') && res.statusCode < 500) return;
      const ms = (performance.now() - started).toFixed(1);
      const type = entry.type === undefined ? '-' : String(entry.type);
      const stat = entry.stat === undefined ? '-' : String(entry.stat);
      log(`${new Date().toISOString()} ${req.socket.remoteAddress ?? '-'} ${req.method ?? '-'} ${loggable(req.url)} type=${type} ${res.statusCode} stat=${stat} ${ms}ms`);
    });
    route(req, res, entry).catch((e: unknown) => {
      console.error(`Request failed: ${e instanceof Error ? e.message : String(e)}`);
      if (!res.headersSent) sendJson(res, 500, refusal(MSG.internal));
      else res.destroy();
    });
  });
  // Slow, stalled or idle clients must not hold connections for ever, nor one address hold them all.
  server.headersTimeout = o.headersTimeoutMs;
  server.requestTimeout = o.requestTimeoutMs;
  server.keepAliveTimeout = o.keepAliveTimeoutMs;
  // A connection on which nothing moves at all, e.g. a reply the client never reads.
  server.timeout = o.requestTimeoutMs;
  // The caps are kept here rather than by Node's maxConnections, which turns away the newest
  // connection, a customer's as readily as an attacker's.
  const openPerClient = new Map<string, number>();
  const open = new Set<Socket>();
  // Connections that have sent nothing yet, oldest first (a Set keeps the order of insertion).
  const silent = new Set<Socket>();
  const stillSilent = (socket: Socket): boolean => {
    if (socket.bytesRead === 0 && !socket.destroyed) return true;
    silent.delete(socket);
    return false;
  };
  server.on('connection', (socket: Socket) => {
    const client = clientNetwork(clientAddressOf(socket));
    const fromClient = (openPerClient.get(client) ?? 0) + 1;
    if (fromClient > o.maxConnectionsPerClient) {
      socket.destroy();
      return;
    }
    if (open.size >= o.maxConnections) {
      let oldest: Socket | undefined;
      for (const s of silent) {
        if (stillSilent(s)) {
          oldest = s;
          break;
        }
      }
      if (!oldest) {
        socket.destroy();
        return;
      }
      oldest.destroy();
    }
    openPerClient.set(client, fromClient);
    open.add(socket);
    silent.add(socket);
    const timer = setTimeout(() => {
      if (stillSilent(socket)) socket.destroy();
    }, o.silentTimeoutMs);
    timer.unref();
    socket.once('close', () => {
      clearTimeout(timer);
      open.delete(socket);
      silent.delete(socket);
      const left = (openPerClient.get(client) ?? 1) - 1;
      if (left > 0) openPerClient.set(client, left);
      else openPerClient.delete(client);
    });
  });
  // Once a connection has brought a request it is no longer silent.
  server.on('request', (req: IncomingMessage) => {
    silent.delete(req.socket);
  });

  async function route(req: IncomingMessage, res: ServerResponse, entry: { type?: number; stat?: number }): Promise<void> {
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Referrer-Policy', 'no-referrer');
    const pathname = pathOf(req.url);
    if (pathname === undefined) return sendJson(res, 400, refusal('Bad request path.'));
    if (pathname.startsWith('/ecom/')) {
      applyCors(req, res);
      if (req.method === 'OPTIONS') {
        res.statusCode = 204;
        res.end();
        return;
      }
      const path = apiPath(pathname);
      if (!path) return sendJson(res, 404, refusal('There is no such service.'));
      if (req.method !== 'POST') {
        res.setHeader('Allow', 'POST, OPTIONS');
        return sendJson(res, 405, refusal('Send this request with POST.'));
      }
      // A demo of a slow network: every API reply waits this long, as over a distant link.
      if (o.replyDelayMs > 0) {
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, o.replyDelayMs);
          // A client that has gone is not kept waiting for.
          res.once('close', () => {
            clearTimeout(timer);
            resolve();
          });
        });
        if (res.destroyed) return;
      }
      return api(req, res, path, entry);
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      return plain(res, 405, 'Method not allowed.');
    }
    if (pathname.startsWith('/images/')) {
      const svg = images.svg(pathname.slice('/images/'.length));
      if (svg === undefined) return plain(res, 404, 'No such image.');
      res.statusCode = 200;
      res.setHeader('Content-Type', 'image/svg+xml');
      res.setHeader('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
      // The name carries a hash of the picture, so its content never changes.
      res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
      res.end(req.method === 'HEAD' ? undefined : svg);
      return;
    }
    if (pathname === '/ecom' || pathname === '/images') return plain(res, 404, 'Not found.');
    res.setHeader('Content-Security-Policy', pagePolicy);
    return serveStatic(req, res, distDir, pathname);
  }

  function applyCors(req: IncomingMessage, res: ServerResponse): void {
    res.setHeader('Vary', 'Origin');
    const origin = req.headers.origin;
    if (origin === undefined || !corsOrigins.has(origin)) return;
    res.setHeader('Access-Control-Allow-Origin', origin);
    if (req.method === 'OPTIONS') {
      res.setHeader('Access-Control-Allow-Methods', 'POST, OPTIONS');
      res.setHeader('Access-Control-Allow-Headers', 'Accept, Authorization, Content-Type');
      res.setHeader('Access-Control-Max-Age', '600');
    }
  }

  async function api(req: IncomingMessage, res: ServerResponse, path: ApiPath, entry: { type?: number; stat?: number }): Promise<void> {
    const unread = (mesg: string) => shop.refuseUnread(mesg, { path, authorization: req.headers.authorization });
    if (!isFormEncoded(req.headers['content-type'])) {
      req.resume();
      return sendJson(res, 415, unread(MSG.notForm));
    }
    const body = await readBody(req, o.maxBodyBytes);
    if (body === 'too-large') return sendJson(res, 413, unread(MSG.tooLarge), true);
    if (body === 'aborted') return;
    let form;
    try {
      form = parseForm(body);
    } catch (e) {
      if (e instanceof UnreadableBody) return sendJson(res, 400, unread(MSG.badEncoding));
      if (e instanceof Refusal) return sendJson(res, 200, unread(e.message));
      throw e;
    }
    const type = Number(form.get('type'));
    if (Number.isSafeInteger(type)) entry.type = type;
    const reply = await shop.handle(form, {
      path,
      authorization: req.headers.authorization,
      clientAddress: clientAddressOf(req.socket),
      // Worked out only for the few requests that hand it to the app: it asks the system for
      // its network addresses each time, as they may change while the shop runs.
      get base() {
        return publicUrl ?? originOf(req);
      },
    });
    entry.stat = reply.stat;
    sendJson(res, 200, reply);
  }

  /**
   * The origin handed to the app: one of the names the shop answers to as the request's Host
   * named it, on the port the shop itself listens on. The Host's port is never taken, or any
   * client could point the app at a port of its choosing; behind a proxy, PUBLIC_URL says where.
   */
  function originOf(req: IncomingMessage): string {
    const port = listeningPort();
    const fallback = `http://localhost:${port}`;
    const m = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(?::\d{1,5})?$/.exec(req.headers.host ?? '');
    if (!m) return fallback;
    const host = (m[1] as string).toLowerCase();
    const bare = host.startsWith('[') ? host.slice(1, -1) : host;
    if (!servedHosts().has(bare)) return fallback;
    return `http://${host}:${port}`;
  }

  function servedHosts(): Set<string> {
    const hosts = new Set(['localhost', '127.0.0.1', '::1', hostname().toLowerCase()]);
    if (o.host && o.host !== '0.0.0.0' && o.host !== '::') hosts.add(o.host.toLowerCase());
    for (const list of Object.values(networkInterfaces())) {
      for (const a of list ?? []) hosts.add(a.address.toLowerCase());
    }
    return hosts;
  }

  function listeningPort(): number {
    const address = server.address();
    return address && typeof address === 'object' ? address.port : 0;
  }

  return {
    server,
    db,
    images,
    listen(port, host) {
      return new Promise((done, fail) => {
        server.once('error', fail);
        // A long queue of connections waiting to be taken: while many addresses open connection
        // after connection, a short one fills, and a customer's connection then waits a second
        // for the system to try again.
        server.listen({ port, host: host ?? o.host, backlog: LISTEN_BACKLOG }, () => {
          server.off('error', fail);
          done((server.address() as AddressInfo).port);
        });
      });
    },
    close() {
      return new Promise((done) => {
        server.close(() => {
          db.close();
          done();
        });
        server.closeAllConnections();
      });
    },
  };
}

/** The client's address; an IPv4 client seen through IPv6 counts as itself. */
function clientAddressOf(socket: Socket): string {
  return (socket.remoteAddress ?? '').replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
}

function apiPath(pathname: string): ApiPath | undefined {
  return pathname === PATH_GET || pathname === PATH_UP || pathname === PATH_LOGIN ? pathname : undefined;
}

function pathOf(url: string | undefined): string | undefined {
  if (!url || !url.startsWith('/')) return undefined;
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/** The path of a request as written to the log: printable, short, without its query. */
function loggable(url: string | undefined): string {
  const path = pathOf(url) ?? '-';
  const clean = path.replace(/[^\x21-\x7e]/g, '?');
  return clean.length > 120 ? `${clean.slice(0, 120)}...` : clean;
}

function readBody(req: IncomingMessage, limit: number): Promise<Buffer | 'too-large' | 'aborted'> {
  return new Promise((done) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const finish = (v: Buffer | 'too-large' | 'aborted') => {
      if (!settled) {
        settled = true;
        done(v);
      }
    };
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
      else if (size > DRAIN_LIMIT) finish('too-large');
    });
    req.on('end', () => finish(size > limit ? 'too-large' : Buffer.concat(chunks)));
    req.on('error', () => finish('aborted'));
    req.on('close', () => finish(size > limit ? 'too-large' : 'aborted'));
  });
}

/** The app's content type exactly, with or without parameters (e.g. "; charset=UTF-8"). */
function isFormEncoded(contentType: string | undefined): boolean {
  const essence = (contentType ?? '').split(';', 1)[0] ?? '';
  return essence.trim().toLowerCase() === 'application/x-www-form-urlencoded';
}

function sendJson(res: ServerResponse, status: number, reply: Reply, close = false): void {
  if (res.destroyed) return;
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.setHeader('Cache-Control', 'no-store');
  const body = replyBody(res.req, res, JSON.stringify(reply));
  res.setHeader('Content-Length', body.length);
  if (close) res.setHeader('Connection', 'close');
  res.end(body);
}

function stripUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}

// eslint-disable-next-line no-console -- the request log is the server's standard output
const defaultLog = (line: string): void => console.log(line);
