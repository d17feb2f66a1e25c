// Connections that would starve the shop: too many from one address, or ones that send nothing.
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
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
  it('are capped per client address, and the cap frees up as they close, while other addresses are served', async () => {
    t = await startShop({ catalogue: SMALL, maxConnectionsPerClient: 3 });
    const token = await t.signIn('9100000001');
    const kept = [];
    // Each connection is awaited before the next, so the three places are taken when the fourth
    // arrives.
    for (let i = 0; i < 3; i++) kept.push(await idle(t.base, '127.0.0.2'));
    const over = await idle(t.base, '127.0.0.2');
    // The fourth does open, but is closed without receiving a byte.
    expect(await over.heard).toBe('');
    await expect(postFrom(t.base, '127.0.0.2', GET, [['type', 194]], token)).rejects.toThrow();
    expect((await postFrom(t.base, '127.0.0.1', GET, [['type', 194]], token)).stat).toBe(1);

    kept[0]?.socket.destroy();
    await kept[0]?.heard;
    // The server may notice the closed socket a little after the client does, so the request is
    // repeated; a refused try counts as undefined until one succeeds.
    await expect.poll(async () => (await postFrom(t!.base, '127.0.0.2', GET, [['type', 194]], token).catch(() => undefined))?.stat).toBe(1);
  });

  it('that send nothing are answered 408 and closed once the header time is up', async () => {
    // The header time is far below the request time, so the early 408 can only come from the
    // header limit.
    t = await startShop({ catalogue: SMALL, headersTimeoutMs: 200, requestTimeoutMs: 3000 });
    const silent = await idle(t.base, '127.0.0.2');
    expect(await silent.heard).toMatch(/^HTTP\/1\.1 408 /);
  });
});
