// A demo shop for the server benchmarks, run in a worker thread of its own so that the load
// generator does not share its event loop. The benchmark's own module is loaded again as the
// worker's body; there `runWithShop` starts the shop instead of the benchmark.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isMainThread, parentPort, workerData } from 'node:worker_threads';
import { type ShopServerOptions, createShopServer } from '../server/app';
import { tsxWorker } from './support';

/** The fixed OTP of the benchmarks' shop. */
export const BENCH_OTP = '135790';

/** Settings of the shop that can cross into the worker (no functions). */
type WorkerSettings = Omit<ShopServerOptions, 'dataDir' | 'log' | 'sendOtp' | 'demoOtp'>;

/**
 * Runs `main` with the port of a fresh shop on an empty database, then stops the shop and
 * removes its data. `moduleUrl` is the calling benchmark's `import.meta.url`.
 */
export function runWithShop(
  moduleUrl: string,
  settings: WorkerSettings,
  main: (port: Promise<number>) => Promise<void>,
): void {
  if (!isMainThread) {
    const shop = createShopServer({
      ...(workerData as { settings: WorkerSettings }).settings,
      dataDir: (workerData as { dataDir: string }).dataDir,
      log: () => {},
      demoOtp: BENCH_OTP,
      sendOtp: () => {},
    });
    shop.listen(0, '127.0.0.1').then((port) => parentPort?.postMessage(port), () => process.exit(1));
    parentPort?.on('message', () => { void shop.close().then(() => process.exit(0)); });
    return;
  }
  // The data folder inside one of the bench's own, which also takes the OTP key file beside it.
  const dataRoot = mkdtempSync(join(tmpdir(), 'corvanta-bench-'));
  const dataDir = join(dataRoot, 'data');
  const worker = tsxWorker(moduleUrl, { dataDir, settings });
  const port = new Promise<number>((done, fail) => {
    worker.once('message', done);
    worker.once('error', fail);
  });
  main(port)
    .catch((e: unknown) => process.stdout.write(`Benchmark could not run: ${e instanceof Error ? e.message : String(e)}\n`))
    .finally(async () => {
      const exited = new Promise((done) => worker.once('exit', done));
      worker.postMessage('stop');
      // A shop still holding connections open may take long to close: give it a moment, then end it.
      await Promise.race([exited, new Promise((done) => setTimeout(done, 2000))]);
      await worker.terminate();
      rmSync(dataRoot, { recursive: true, force: true });
    });
}
