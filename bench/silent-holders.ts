// Addresses that hold connections to the shop open without ever sending a byte, each opened again
// as soon as the shop closes it, in a worker thread of their own so that their work does not
// weigh on the thread that times the customer. Linux answers on all of 127.0.0.0/8, so each
// address can be put in a network (/24) of its own.
import { connect, type Socket } from 'node:net';
import { isMainThread, parentPort, workerData } from 'node:worker_threads';
import { tsxWorker } from './support';

/** Silent connections each address holds: the shop's cap per client. */
export const PER_HOLDER = 64;

/** The n-th of the addresses, each in a /24 of its own, none the customer's (127.0.0.1) nor the other attacker's. */
const holder = (n: number) => `127.${2 + Math.floor(n / 250)}.${n % 250}.1`;

/** Starts `addresses` holders against the shop on `port`; `stop` ends them and tells how many connections the shop closed. */
export function startHolders(port: number, addresses: number): { ready: Promise<void>; stop: () => Promise<number> } {
  const worker = tsxWorker(import.meta.url, { port, addresses });
  const ready = new Promise<void>((done, fail) => {
    worker.once('message', () => done());
    worker.once('error', fail);
  });
  return {
    ready,
    stop: () => new Promise<number>((done) => {
      worker.once('message', (closed: number) => {
        void worker.terminate().then(() => done(closed));
      });
      worker.postMessage('stop');
    }),
  };
}

if (!isMainThread && (workerData as { addresses?: number }).addresses !== undefined) {
  const { port, addresses } = workerData as { port: number; addresses: number };
  let stopped = false;
  let closed = 0;
  const sockets = new Set<Socket>();
  const open = (from: string) => {
    if (stopped) return;
    const socket = connect({ host: '127.0.0.1', port, localAddress: from });
    sockets.add(socket);
    let failed = false;
    socket.on('error', () => { failed = true; });
    socket.resume();
    socket.on('close', () => {
      sockets.delete(socket);
      if (stopped) return;
      closed += 1;
      // Again at once, as the attacker does; after a failure to connect, a breath first.
      if (failed) setTimeout(() => open(from), 10);
      else setImmediate(() => open(from));
    });
  };
  for (let a = 0; a < addresses; a++) for (let i = 0; i < PER_HOLDER; i++) open(holder(a));
  parentPort?.postMessage('ready');
  parentPort?.on('message', () => {
    stopped = true;
    for (const socket of sockets) socket.destroy();
    parentPort?.postMessage(closed);
  });
}
