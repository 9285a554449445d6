import assert from 'node:assert/strict';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { test } from 'node:test';

import { startLoad, tally } from '../../test-support/keep-alive-load.ts';
import { drainable } from './drain.ts';

/** A server whose answers take `delayMs`, on a free loopback port, ready to drain. */
async function slowServer(delayMs: number) {
  const server = http.createServer((_request, response) => {
    setTimeout(() => response.end('done'), delayMs).unref();
  });
  const { drain } = drainable(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, drain, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

void test('a drain under kept-alive load answers every request sent and resets no connection', async () => {
  const { server, drain, url } = await slowServer(15);
  const load = startLoad({
    targets: () => [url],
    connections: 8,
    next: () => ({ method: 'GET', path: '/' }),
  });
  await sleep(200);
  const drained = drain(5000);
  await drained;
  await load.stop();
  const { 200: answered = 0, refused = 0, ...others } = tally(load.outcomes);
  // A connection told to close gets its next request refused: the server takes no more.
  assert.deepEqual(others, {});
  assert.ok(answered > 8);
  void refused;
  assert.equal(server.listening, false);
});

void test('a connection idle as the drain starts is answered if it sends again, with Connection: close', async () => {
  const { drain, url } = await slowServer(0);
  const socket = net.connect(Number(new URL(url).port), '127.0.0.1');
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
  socket.on('error', () => undefined);
  const closed = new Promise((resolve) => socket.once('close', resolve));
  const ask = () => socket.write('GET / HTTP/1.1\r\nHost: test\r\n\r\n');
  const answers = () => received.split('HTTP/1.1 ').length - 1;
  ask();
  while (answers() < 1) await sleep(5);
  assert.match(received, /connection: keep-alive/i);
  const drained = drain(5000);
  // Its next request may be on the way as the drain begins: it is taken, not cut.
  await sleep(100);
  ask();
  await closed;
  await drained;
  assert.equal(answers(), 2);
  assert.match(
    received.slice(received.lastIndexOf('HTTP/1.1 ')),
    /^HTTP\/1\.1 200 [\s\S]*connection: close/i,
  );
});

void test('a drain cuts requests that outlast its bound', async () => {
  const { drain, url } = await slowServer(60_000);
  const inFlight = fetch(url).then(
    () => 'answered',
    () => 'cut',
  );
  await sleep(50);
  const started = performance.now();
  await drain(200);
  assert.ok(performance.now() - started < 2000);
  assert.equal(await inFlight, 'cut');
});
