/*
 * Drains real HTTP servers on loopback and watches what their clients see: a request held open,
 * steady kept-alive load, an idle connection that speaks again, and a request that never ends.
 * Each test builds its own server and starts the drain only once the state it needs is reached, by
 * awaiting `arrived` or polling with `waitFor`.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { startLoad, tally } from '../../test-support/keep-alive-load.ts';
import { waitFor } from '../../test-support/wait-for.ts';
import { drainable } from './drain.ts';

/**
 * A server on a free loopback port, ready to drain, that answers after `delayMs`, or holds
 * every request until `answer` is called when `delayMs` is null; `arrived` resolves once the
 * first request is in.
 */
async function drainableServer(delayMs: number | null) {
  const held: http.ServerResponse[] = [];
  let onArrival = (): void => undefined;
  const arrived = new Promise<void>((resolve) => {
    onArrival = resolve;
  });
  const server = http.createServer((_request, response) => {
    onArrival();
    // Unreferenced, so a pending answer does not by itself keep the test process alive.
    if (delayMs === null) held.push(response);
    else setTimeout(() => response.end('done'), delayMs).unref();
  });
  // Attached before listening, since `drainable` only knows connections opened after it was
  // called.
  const { drain } = drainable(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const answer = () => {
    // `splice(0)` empties the list as it hands the responses over, so a second call would not end
    // them again.
    for (const response of held.splice(0)) response.end('done');
  };
  return {
    server,
    drain,
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    arrived,
    answer,
  };
}

void test('a drain lets requests in flight finish, then takes no more connections', async () => {
  const { server, drain, url, arrived, answer } = await drainableServer(null);
  const inFlight = fetch(url).then(async (response) => [response.status, await response.text()]);
  await arrived;
  // Not awaited yet: it cannot resolve before `answer` runs. The listener is closed before the
  // drain's first await, so the next fetch already finds the port shut.
  const drained = drain(5000);
  await assert.rejects(fetch(url), 'a new connection is refused while draining');
  answer();
  assert.deepEqual(await inFlight, [200, 'done']);
  await drained;
  assert.equal(server.listening, false);
});

void test('a drain under kept-alive load answers every request sent and resets no connection', async () => {
  const { server, drain, url } = await drainableServer(15);
  const load = startLoad({
    targets: () => [url],
    connections: 8,
    next: () => ({ method: 'GET', path: '/' }),
  });
  await waitFor('the load to be answered', () => load.outcomes.length >= 16);
  await drain(5000);
  await load.stop();
  // A connection told to close gets its next request refused: the server takes no more.
  const { 200: answered = 0, ...others } = tally(load.outcomes);
  // Refusals are expected once the port is closed; any other outcome left in the tally, such as a
  // reset, fails the test.
  delete others.refused;
  assert.deepEqual(others, {});
  assert.ok(answered >= 16);
  assert.equal(server.listening, false);
});

void test('a connection idle as the drain starts is answered if it sends again, then closed', async () => {
  const { drain, url } = await drainableServer(0);
  // A raw socket lets the test choose when the same connection sends its second request.
  const socket = net.connect(Number(new URL(url).port), '127.0.0.1');
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
  socket.on('error', () => undefined);
  const closed = new Promise((resolve) => socket.once('close', resolve));
  const ask = () => socket.write('GET / HTTP/1.1\r\nHost: test\r\n\r\n');
  const answers = () => received.split('HTTP/1.1 200 ').length - 1;
  ask();
  await waitFor('the first answer', () => answers() === 1);
  assert.match(received, /connection: keep-alive/i);
  const drained = drain(5000);
  // Its next request may be on the way as the drain begins: it is taken, not cut.
  await sleep(150);
  // By now the drain is past its 100 ms listener wait, so this answer carries the close header,
  // yet well short of the 1000 ms of quiet after which a sweep would destroy the socket.
  ask();
  await closed;
  await drained;
  assert.equal(answers(), 2);
  assert.match(received.slice(received.lastIndexOf('HTTP/1.1 ')), /connection: close/i);
});

void test('a drain cuts requests that outlast its bound', async () => {
  const { drain, url, arrived } = await drainableServer(null);
  // Both outcomes are handled at once, so the cut does not surface as an unhandled rejection while
  // the drain is awaited.
  const inFlight = fetch(url).then(
    () => 'answered',
    () => 'cut',
  );
  await arrived;
  const started = performance.now();
  await drain(200);
  assert.ok(performance.now() - started < 2000);
  assert.equal(await inFlight, 'cut');
});
