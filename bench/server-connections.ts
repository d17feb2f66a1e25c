// The demo shop under idle and slow connections from one address: how a well-behaved client from
// another address is answered meanwhile, and how soon the shop closes the idle and slow ones.
// Then the same customer while 40 and 200 addresses, each in a network of its own, hold 64
// silent connections each and open another as soon as the shop closes one.
// Prints figures; never fails. Bounded: the probe ends when the shop has closed every connection
// it kept open, or after BENCH_PROBE_SECONDS; each hold lasts BENCH_HOLD_SECONDS.
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { PER_HOLDER, startHolders } from './silent-holders';
import { BENCH_OTP, runWithShop } from './worker-shop';

const IDLE = Number(process.env.BENCH_IDLE_CONNECTIONS ?? 3000);
const SLOW = Number(process.env.BENCH_SLOW_CONNECTIONS ?? 300);
const PROBE_MS = Number(process.env.BENCH_PROBE_SECONDS ?? 45) * 1000;
const HOLDERS = (process.env.BENCH_SILENT_ADDRESSES ?? '40,200').split(',').map(Number).filter((n) => n > 0);
const HOLD_MS = Number(process.env.BENCH_HOLD_SECONDS ?? 15) * 1000;
// Linux answers on all of 127.0.0.0/8, so the attacker and the customer have addresses of their
// own, in networks (/24) of their own as the shop counts clients.
const ATTACKER = '127.0.1.2';
const CUSTOMER = '127.0.0.1';

runWithShop(import.meta.url, {}, main);

/** One request as the app makes it, from the customer's address; its time in ms, or undefined on failure. */
function post(port: number, body: string, token = 'null'): Promise<{ ms: number; text: string } | undefined> {
  const started = performance.now();
  return new Promise((done) => {
    const req = request({
      host: '127.0.0.1', port, method: 'POST', path: body.includes('type=18') ? '/ecom/serve/applogin' : '/ecom/serve/appget',
      localAddress: CUSTOMER, agent: false,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', authorization: `Bearer ${token}` },
    }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => done(res.statusCode === 200 ? { ms: performance.now() - started, text: Buffer.concat(chunks).toString() } : undefined));
      res.on('error', () => done(undefined));
    });
    req.setTimeout(10_000, () => req.destroy());
    req.on('error', () => done(undefined));
    req.end(body);
  });
}

async function signIn(port: number): Promise<string> {
  const ask = 'type=1820&s1=Bench&s2=9000000077&s3=&s11=100001';
  await post(port, ask);
  const reply = await post(port, `type=1822&s1=9000000077&s2=${BENCH_OTP}&s3=100001&s4=24&s5=24`);
  const token = reply ? (JSON.parse(reply.text) as { data: unknown }).data : undefined;
  if (typeof token !== 'string') throw new Error('could not sign in');
  return token;
}

interface Probe {
  slow: boolean;
  /** When it was open, and when the shop closed it, in ms from the start of the probe. */
  openedAt?: number;
  closedAt?: number;
}

/** How long the shop kept a connection; under half a second counts as refused at once. */
const lifetime = (p: Probe) => (p.closedAt ?? NaN) - (p.openedAt ?? p.closedAt ?? NaN);
const REFUSED_MS = 500;

/** Opens a connection from the attacker's address that sends nothing, or a header byte a second. */
function attack(port: number, started: number, slow: boolean, probes: Probe[], sockets: Socket[]): Promise<void> {
  return new Promise((done) => {
    const probe: Probe = { slow };
    probes.push(probe);
    const socket = connect({ host: '127.0.0.1', port, localAddress: ATTACKER });
    sockets.push(socket);
    let drip: NodeJS.Timeout | undefined;
    const request = 'POST /ecom/serve/appget HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ' + 'a'.repeat(10_000);
    let sent = 0;
    socket.on('connect', () => {
      probe.openedAt = performance.now() - started;
      done();
      if (slow) drip = setInterval(() => { if (sent < request.length) socket.write(request[sent++] as string); }, 1000);
    });
    // Read what the shop sends (its 408), or the end of the connection is never seen.
    socket.resume();
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(drip);
      probe.closedAt = performance.now() - started;
      done();
    });
  });
}

const pct = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? NaN : (sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number);
};
const ms = (v: number) => (Number.isNaN(v) ? '-' : `${v.toFixed(1)} ms`);
const s = (v: number) => (Number.isNaN(v) ? '-' : `${(v / 1000).toFixed(1)} s`);

async function customer(port: number, token: string, until: () => boolean): Promise<{ times: number[]; failed: number }> {
  const times: number[] = [];
  let failed = 0;
  while (!until()) {
    const reply = await post(port, 'type=341', token);
    if (reply) times.push(reply.ms);
    else failed += 1;
    await new Promise((done) => setTimeout(done, 20));
  }
  return { times, failed };
}

async function silentHolders(port: number, token: string): Promise<void> {
  console.log(`  A customer from another address, one request at a time on a new connection, while each of`);
  console.log(`  N addresses (each in a /24 of its own) holds ${PER_HOLDER} silent connections and reopens each one closed:`);
  for (const addresses of HOLDERS) {
    // The holders in a thread of their own, so that their work does not slow the customer's side.
    const hold = startHolders(port, addresses);
    await hold.ready;
    // Let the holders reach their full number first.
    await new Promise((done) => setTimeout(done, 1000));
    const until = Date.now() + HOLD_MS;
    const { times, failed } = await customer(port, token, () => Date.now() > until);
    const closed = await hold.stop();
    console.log(`    N = ${String(addresses).padStart(3)}  ${times.length} answered in ${s(HOLD_MS)}, median ${ms(pct(times, 50))}, p95 ${ms(pct(times, 95))}, max ${ms(pct(times, 100))}, failed ${failed}; the shop closed ${closed} of theirs`);
    // The shop lets go of the last of them before the next round.
    await new Promise((done) => setTimeout(done, 2000));
  }
}

async function main(portReady: Promise<number>): Promise<void> {
  const port = await portReady;
  const token = await signIn(port);

  const quiet = Date.now() + 2000;
  const before = await customer(port, token, () => Date.now() > quiet);

  const probes: Probe[] = [];
  const sockets: Socket[] = [];
  const started = performance.now();
  let opened = false;
  const allClosed = () => opened && probes.every((p) => p.closedAt !== undefined);
  const deadline = started + PROBE_MS;
  // The customer goes on from the first of the attacker's connections to the close of the last.
  const during = customer(port, token, () => allClosed() || performance.now() > deadline);
  const opening: Promise<void>[] = [];
  // The slow ones spread among the idle ones, so that both kinds are among those the shop keeps.
  const every = SLOW > 0 ? Math.max(1, Math.round((IDLE + SLOW) / SLOW)) : Infinity;
  let slowOpened = 0;
  for (let i = 0; i < IDLE + SLOW; i++) {
    const slow = slowOpened < SLOW && (i % every === 0 || IDLE + SLOW - i <= SLOW - slowOpened);
    if (slow) slowOpened += 1;
    opening.push(attack(port, started, slow, probes, sockets));
    // A few at a time, so the attacker's own side does not run out of breath.
    if (i % 200 === 199) await Promise.all(opening.splice(0));
  }
  await Promise.all(opening);
  opened = true;
  const { times, failed } = await during;
  for (const socket of sockets) socket.destroy();

  const stillOpen = probes.filter((p) => p.closedAt === undefined).length;
  const kept = (list: Probe[]) => list.filter((p) => !(lifetime(p) < REFUSED_MS)).map(lifetime).filter((v) => !Number.isNaN(v));
  const idle = probes.filter((p) => !p.slow);
  const slow = probes.filter((p) => p.slow);
  const keptIdle = kept(idle);
  const keptSlow = kept(slow);
  const lastClosed = Math.max(...probes.map((p) => p.closedAt ?? Infinity));

  console.log(`  ${IDLE} idle and ${SLOW} slow connections (a header byte a second) from one address:`);
  console.log(`    refused at once ${probes.length - keptIdle.length - keptSlow.length - stillOpen}, kept ${keptIdle.length} idle and ${keptSlow.length} slow, still open after ${s(PROBE_MS)} ${stillOpen}`);
  console.log(`    a kept idle one lived   median ${s(pct(keptIdle, 50))}, longest ${s(pct(keptIdle, 100))}`);
  console.log(`    a kept slow one lived   median ${s(pct(keptSlow, 50))}, longest ${s(pct(keptSlow, 100))}`);
  console.log(`    all closed ${s(lastClosed)} after the first was opened`);
  console.log(`  A customer from another address, one request at a time:`);
  console.log(`    before   ${before.times.length} answered, median ${ms(pct(before.times, 50))}, p95 ${ms(pct(before.times, 95))}, failed ${before.failed}`);
  console.log(`    during   ${times.length} answered, median ${ms(pct(times, 50))}, p95 ${ms(pct(times, 95))}, max ${ms(pct(times, 100))}, failed ${failed}`);

  if (HOLDERS.length > 0) await silentHolders(port, token);
}
