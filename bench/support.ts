// What the benchmarks share: the browser, a demo shop of their own, a signed-in customer, and
// one way of printing a figure against its budget.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { WEB_STORE_PREFIX } from '../src/platform/web-store';
import { locMOBILE, locTOKEN } from '../src/providers/services/constants';

/**
 * A worker thread whose body is the module at `moduleUrl` (a module's `import.meta.url`). A
 * worker does not inherit tsx's loader: it registers it, then loads the module.
 */
export function tsxWorker(moduleUrl: string, workerData: unknown): Worker {
  const tsxApi = import.meta.resolve('tsx/esm/api');
  const boot = `import(${JSON.stringify(tsxApi)}).then((t) => { t.register(); return import(${JSON.stringify(moduleUrl)}); })`;
  return new Worker(boot, { eval: true, workerData });
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim() || '/usr/bin/chromium';
  } catch {
    return '/usr/bin/chromium';
  }
}

export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
];

/** The phone-sized window every figure is taken at. */
export const PHONE = { width: 360, height: 740 };

export const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/** Figures that missed their budget in this run, for the summary at the end. */
export const missed: string[] = [];

/**
 * Prints one figure beside its budget. `atMost` budgets are ceilings, `atLeast` floors; a figure
 * without a budget is printed for information.
 */
export function figure(
  label: string,
  value: number,
  shown: string,
  budget?: { atMost?: number; atLeast?: number; shown: string },
): void {
  let verdict = '';
  if (budget) {
    const ok = (budget.atMost === undefined || value <= budget.atMost) && (budget.atLeast === undefined || value >= budget.atLeast);
    verdict = `${budget.atMost !== undefined ? '≤' : '≥'} ${budget.shown}  ${ok ? 'ok' : 'OVER BUDGET'}`;
    if (!ok) missed.push(`${label}: ${shown} (budget ${budget.atMost !== undefined ? '≤' : '≥'} ${budget.shown})`);
  }
  console.log(`  ${label.padEnd(58)} ${shown.padStart(12)}   ${verdict}`);
}

export function heading(text: string): void {
  console.log(`\n${text}`);
}

export async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => done(port));
    });
  });
}

export interface BenchShop {
  base: string;
  /** Signs a new customer in through the shop's API and returns the session token. */
  signIn(mobile: string): Promise<string>;
  close(): Promise<void>;
}

const BENCH_OTP = '975310';

/**
 * Starts the demo shop as `npm start` does (server/main.ts, serving dist/), on a free port with a
 * database of its own, each API reply held back `delayMs` (the DEMO_DELAY_MS setting).
 */
export async function startShop(delayMs = 0): Promise<BenchShop> {
  const port = await freePort();
  // The data folder inside one of the bench's own, which also takes the OTP key file beside it.
  const dataRoot = mkdtempSync(join(tmpdir(), 'corvanta-bench-'));
  const dataDir = join(dataRoot, 'data');
  const child: ChildProcess = spawn('node_modules/.bin/tsx', ['server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO_OTP: BENCH_OTP,
      DEMO_DELAY_MS: String(delayMs),
      OTP_RATE_LIMIT_PER_MOBILE: '100000',
      OTP_RATE_LIMIT_PER_CLIENT: '100000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // A bench that stops on an error takes its shop with it.
  const orphan = () => child.kill('SIGTERM');
  process.once('exit', orphan);
  const base = `http://127.0.0.1:${port}`;
  await new Promise<void>((done, fail) => {
    let seen = '';
    child.once('exit', (code) => fail(new Error(`the demo shop stopped at start (exit ${code})`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      if (seen.length < 10_000) seen += chunk.toString('utf8');
      if (seen.includes(`${base}/`)) done();
    });
  });
  // Keep reading its request log so that it never blocks on a full pipe.
  child.stdout?.resume();

  async function post(path: string, fields: Array<[string, string | number]>, token?: string): Promise<{ stat: number; data: unknown; mesg: string }> {
    const body = fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&');
    const res = await fetch(`${base}/ecom/serve${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', authorization: `Bearer ${token ?? null}` },
      body,
    });
    return (await res.json()) as { stat: number; data: unknown; mesg: string };
  }

  return {
    base,
    async signIn(mobile) {
      const appId = '100001';
      const asked = await post('/applogin', [
        ['type', 1820], ['s1', 'Bench Customer'], ['s2', mobile], ['s3', ''], ['s4', ''], ['s5', ''], ['s6', ''],
        ['s7', ''], ['s8', ''], ['s9', ''], ['s10', ''], ['s11', appId],
      ]);
      if (asked.stat !== 1) throw new Error(`the shop refused the OTP request: ${asked.mesg}`);
      const valid = await post('/applogin', [['type', 1822], ['s1', mobile], ['s2', BENCH_OTP], ['s3', appId], ['s4', 24], ['s5', 24]]);
      if (valid.stat !== 1 || typeof valid.data !== 'string') throw new Error(`the shop refused the OTP: ${valid.mesg}`);
      return valid.data;
    },
    async close() {
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await Promise.race([exited, new Promise((done) => setTimeout(done, 3000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
      process.off('exit', orphan);
      rmSync(dataRoot, { recursive: true, force: true });
    },
  };
}

/** Keys under which the web build keeps the session, as the app's storage writes them. */
export const STORED_TOKEN_KEY = WEB_STORE_PREFIX + locTOKEN;
export const STORED_MOBILE_KEY = WEB_STORE_PREFIX + locMOBILE;
