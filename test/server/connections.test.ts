// Connections that would starve the shop: too many from one address, or ones that send nothing.
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { clientNetwork } from '../../server/auth';
import { GET, SMALL, postFrom, startShop, type TestShop } from './harness';

let t: TestShop | undefined;
const sockets: Socket[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands out its sockets, so the next test starts with none.
  // They go before the shop closes, because a Node server waits for its open connections.
  for (const s of sockets.splice(0)) s.destroy();
  await t?.close();
  t = undefined;
});

/** A connection from `from` that sends nothing; resolves once open, with a promise of what it heard until closed. */
function idle(base: string, from: string): Promise<{ socket: Socket; heard: Promise<string> }> {
  const { hostname, port } = new URL(base);
  return new Promise((opened, fail) => {
    const socket = connect({ host: hostname, port: Number(port), localAddress: from });
    sockets.push(socket);
    let text = '';
    const heard = new Promise<string>((done) => {
      socket.on('data', (chunk: Buffer) => { text += chunk.toString(); });
      socket.on('close', () => done(text));
    });
    socket.once('connect', () => opened({ socket, heard }));
    // Once the socket is open, a later error changes nothing in the settled promise, but this
    // listener still keeps it from being thrown as uncaught.
    socket.once('error', fail);
  });
}

describe('open connections', () => {
  it('are capped per client network (an IPv4 /24), and the cap frees up as they close, while other networks are served', async () => {
    t = await startShop({ catalogue: SMALL, maxConnectionsPerClient: 3 });
    const token = await t.signIn('9100000001');
    // Three addresses of one /24 count as one client.
    const kept = [];
    for (const from of ['127.0.1.1', '127.0.1.2', '127.0.1.3']) kept.push(await idle(t.base, from));
    const over = await idle(t.base, '127.0.1.4');
    expect(await over.heard).toBe('');
    await expect(postFrom(t.base, '127.0.1.2', GET, [['type', 194]], token)).rejects.toThrow();
    expect((await postFrom(t.base, '127.0.2.1', GET, [['type', 194]], token)).stat).toBe(1);
    expect((await postFrom(t.base, '127.0.0.1', GET, [['type', 194]], token)).stat).toBe(1);

    kept[0]?.socket.destroy();
    await kept[0]?.heard;
    await expect.poll(async () => (await postFrom(t!.base, '127.0.1.2', GET, [['type', 194]], token).catch(() => undefined))?.stat).toBe(1);
  });

  it('that send nothing are closed once their short silence is up, those that have begun a request only at the header time', async () => {
    t = await startShop({ catalogue: SMALL, silentTimeoutMs: 200, headersTimeoutMs: 1500, requestTimeoutMs: 3000 });
    const started = performance.now();
    const silent = await idle(t.base, '127.0.1.1');
    const begun = await idle(t.base, '127.0.2.1');
    begun.socket.write('POST /ecom/serve/appget HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    expect(await silent.heard).toBe('');
    const silentFor = performance.now() - started;
    expect(silentFor).toBeLessThan(1000);
    expect(await begun.heard).toMatch(/^HTTP\/1\.1 408 /);
    expect(performance.now() - started).toBeGreaterThan(1000);
  });

  it('that send nothing make way, oldest first, for new ones once the shop is full', async () => {
    t = await startShop({ catalogue: SMALL, maxConnections: 4, silentTimeoutMs: 60_000 });
    // Four networks fill the shop with connections that say nothing.
    const hogs = [];
    for (let n = 1; n <= 4; n++) hogs.push(await idle(t.base, `127.0.${n}.1`));
    // A customer is still answered, at the cost of the oldest silent one; then a newcomer's
    // connection takes the place of the next oldest.
    expect((await postFrom(t.base, '127.0.0.1', GET, [['type', 2]])).lstat).toBe(800);
    expect(await hogs[0]?.heard).toBe('');
    const newcomer = await idle(t.base, '127.0.9.1');
    expect(await hogs[1]?.heard).toBe('');
    expect([...hogs.slice(2), newcomer].map((h) => h.socket.destroyed)).toEqual([false, false, false]);
  });

  it('that send nothing are the only ones that make way', async () => {
    t = await startShop({ catalogue: SMALL, maxConnections: 2, silentTimeoutMs: 60_000 });
    // Two connections that have begun a request fill the shop: a new one is turned away, they stay.
    const busy = [await idle(t.base, '127.0.1.1'), await idle(t.base, '127.0.2.1')];
    for (const b of busy) b.socket.write('POST /ecom/serve/appget HTTP/1.1\r\n');
    await new Promise((r) => setTimeout(r, 100));
    const late = await idle(t.base, '127.0.3.1');
    expect(await late.heard).toBe('');
    expect(busy.map((b) => b.socket.destroyed)).toEqual([false, false]);
  });
});

describe('a client', () => {
  // Only the loopback can be reached in a test, so the IPv6 networks are checked on their own.
  it.each([
    ['127.0.0.1', '127.0.0.0/24'],
    ['::ffff:192.168.4.77', '192.168.4.0/24'],
    ['2001:0db8:0001:0002:0003:0004:0005:0006', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:db8::', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('at %s counts as the network %s', (address, network) => {
    expect(clientNetwork(address)).toBe(network);
  });
});
