import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { test } from 'node:test';

import { drain } from './drain.ts';

/**
 * A server on a free loopback port that holds every request until `answer` is called;
 * `arrived` resolves once the first request is in.
 */
async function heldServer(): Promise<{
  server: http.Server;
  url: string;
  arrived: Promise<void>;
  answer: () => void;
}> {
  const held: http.ServerResponse[] = [];
  let onArrival = (): void => undefined;
  const arrived = new Promise<void>((resolve) => {
    onArrival = resolve;
  });
  const server = http.createServer((_request, response) => {
    held.push(response);
    onArrival();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const answer = () => {
    for (const response of held.splice(0)) response.end('done');
  };
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, arrived, answer };
}

void test('a drain lets requests in flight finish, then takes no more connections', async () => {
  const { server, url, arrived, answer } = await heldServer();
  const inFlight = fetch(url).then(async (response) => [response.status, await response.text()]);
  await arrived;
  const drained = drain(server, 5000);
  await assert.rejects(fetch(url), 'a new connection is refused while draining');
  answer();
  assert.deepEqual(await inFlight, [200, 'done']);
  await drained;
  assert.equal(server.listening, false);
});

void test('a drain cuts requests that outlast the grace period', async () => {
  const { server, url, arrived } = await heldServer();
  const inFlight = fetch(url).then(
    () => 'answered',
    () => 'cut',
  );
  await arrived;
  const started = performance.now();
  await drain(server, 200);
  assert.ok(performance.now() - started < 2000);
  assert.equal(await inFlight, 'cut');
});
