// Throughput of the demo shop for a mixed read/cart workload on loopback. Prints figures; never fails.
import { BENCH_OTP, runWithShop } from './worker-shop';

const DURATION_MS = Number(process.env.BENCH_SECONDS ?? 5) * 1000;
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 16);
const CUSTOMERS = 8;

runWithShop(import.meta.url, { otpRateLimitPerClient: 1_000_000, otpRateLimitPerMobile: 1_000_000 }, main);

async function main(portReady: Promise<number>): Promise<void> {
  const port = await portReady;
  const serve = `http://127.0.0.1:${port}/ecom/serve`;
  const post = async (path: string, body: string, token: string | null): Promise<{ stat: number; data: unknown }> => {
    const res = await fetch(serve + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', Accept: 'application/json', authorization: `Bearer ${token}` },
      body,
    });
    return (await res.json()) as { stat: number; data: unknown };
  };

  const tokens: string[] = [];
  for (let i = 0; i < CUSTOMERS; i++) {
    const mobile = `98000000${String(i).padStart(2, '0')}`;
    await post('/applogin', `type=1820&s1=Bench%20Customer&s2=${mobile}&s3=&s4=&s5=&s6=&s7=&s8=&s9=&s10=&s11=100001`, null);
    const v = await post('/applogin', `type=1822&s1=${mobile}&s2=${BENCH_OTP}&s3=100001&s4=24&s5=24`, null);
    tokens.push(v.data as string);
  }
  const first = await post('/appget', 'type=191&page=1&s1=&s2=0&s3=0&s4=0&s6=0', tokens[0] as string);
  const total = (first as { tot?: number }).tot ?? 0;
  const pages = Math.max(1, Math.ceil(total / 10));
  const unitIds = ((first.data as { units: { vprid: number }[] }[]) ?? []).flatMap((p) => p.units.map((u) => u.vprid));
  const searches = ['rice', 'oil', 'masala', 'chips', 'tea', 'soap', 'dal', 'milk'];

  const pick = <T>(xs: T[]): T => xs[Math.floor(Math.random() * xs.length)] as T;
  const workload: [string, (token: string) => [string, string]][] = [
    ['product page', () => ['/appget', `type=191&page=${1 + Math.floor(Math.random() * pages)}&s1=&s2=0&s3=0&s4=0&s6=${Math.floor(Math.random() * 5)}`]],
    ['search', () => ['/appget', `type=191&page=1&s1=${pick(searches)}&s2=0&s3=0&s4=0&s6=0`]],
    ['cart query', () => ['/appget', 'type=194']],
    ['cart change', () => ['/appup', `type=192&s1=${1 + Math.floor(Math.random() * 3)}&s2=10&s3=${pick(unitIds)}`]],
  ];

  const latencies: number[] = [];
  const byKind = new Map<string, number>();
  let refused = 0;
  let failed = 0;
  const deadline = performance.now() + DURATION_MS;
  const started = performance.now();
  await Promise.all(Array.from({ length: CONCURRENCY }, async (_, worker) => {
    const token = tokens[worker % tokens.length] as string;
    while (performance.now() < deadline) {
      const [kind, build] = pick(workload);
      const [path, body] = build(token);
      const t0 = performance.now();
      try {
        const r = await post(path, body, token);
        if (r.stat !== 1) refused++;
      } catch {
        failed++;
      }
      latencies.push(performance.now() - t0);
      byKind.set(kind, (byKind.get(kind) ?? 0) + 1);
    }
  }));
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  const pct = (p: number) => (latencies[Math.min(latencies.length - 1, Math.floor((p / 100) * latencies.length))] ?? 0).toFixed(2);
  const out = [
    `Demo shop throughput (loopback, ${CONCURRENCY} concurrent clients, ${CUSTOMERS} customers, ${seconds.toFixed(1)} s, file database, shop in its own thread)`,
    `  requests:      ${latencies.length} (${[...byKind].map(([k, n]) => `${k} ${n}`).join(', ')})`,
    `  requests/s:    ${(latencies.length / seconds).toFixed(0)}`,
    `  latency ms:    p50 ${pct(50)}  p95 ${pct(95)}  p99 ${pct(99)}`,
    `  refused: ${refused}  failed: ${failed}`,
  ];
  process.stdout.write(`${out.join('\n')}\n`);
}

