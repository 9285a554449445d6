/*
 * Runs drain against real loopback servers whose answers are delayed by a chosen time. One delay
 * fits inside the grace period and the other far exceeds it, which covers both ways a drain can
 * end.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { test } from 'node:test';

import { drain } from './drain.ts';

/** A server whose answers take `delayMs`, on a free loopback port. */
async function slowServer(delayMs: number): Promise<{ server: http.Server; url: string }> {
  const server = http.createServer((_request, response) => {
    // Unreferenced, so a pending 60-second timer cannot keep the test process alive.
    setTimeout(() => response.end('done'), delayMs).unref();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

void test('a drain lets requests in flight finish, then takes no more connections', async () => {
  const { server, url } = await slowServer(200);
  const inFlight = fetch(url).then(async (response) => [response.status, await response.text()]);
  // Gives the request time to reach the server, well before its answer at 200 ms.
  await new Promise((resolve) => setTimeout(resolve, 50));
  const drained = drain(server, 5000);
  // drain calls server.close before its first await, so the port already refuses connections here.
  await assert.rejects(fetch(url), 'a new connection is refused while draining');
  assert.deepEqual(await inFlight, [200, 'done']);
  await drained;
  assert.equal(server.listening, false);
});

void test('a drain cuts requests that outlast the grace period', async () => {
  const { server, url } = await slowServer(60_000);
  const inFlight = fetch(url).then(
    () => 'answered',
    () => 'cut',
  );
  await new Promise((resolve) => setTimeout(resolve, 50));
  const started = performance.now();
  await drain(server, 200);
  assert.ok(performance.now() - started < 2000);
  assert.equal(await inFlight, 'cut');
});
