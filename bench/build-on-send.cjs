// autocannon's setupClient for a load with a long list of requests (see `load` in load.ts): the
// connection takes the list from the file named in the environment, and builds each request
// as it sends it. It runs in autocannon's client threads, which require it by path, so it is
// CommonJS.
'use strict';

const { randomBytes } = require('node:crypto');
const fs = require('node:fs');

/** A UUID of version 7, as the app makes its write keys: time first, so keys sort as they are made. */
function writeKey(now = Date.now()) {
  const time = now.toString(16).padStart(12, '0');
  const random = randomBytes(10).toString('hex');
  const variant = ((Number.parseInt(random.charAt(3), 16) & 0x3) | 0x8).toString(16);
  return `${time.slice(0, 8)}-${time.slice(8)}-7${random.slice(0, 3)}-${variant}${random.slice(4, 7)}-${random.slice(7, 19)}`;
}

/** The list, read once by each client thread. */
let requests;

module.exports = function setupClient(client) {
  requests ??= JSON.parse(fs.readFileSync(process.env.ZESTLY_BENCH_REQUESTS, 'utf8')).map((request) => ({
    ...request,
    // A request with a setupRequest is built when it is sent, not when the list is set. A
    // write goes with a key of its own each time, as the app sends it: one key sent again is
    // answered from what the server kept, without writing.
    setupRequest: request.keyed
      ? (built) => ({ ...built, headers: { ...built.headers, 'idempotency-key': writeKey() } })
      : (built) => built,
  }));
  client.setRequests(requests);
};
