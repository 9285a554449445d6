// autocannon's setupClient for a load with a long list of requests (see `load` in load.ts): the
// connection takes the list from the file named in the environment, and builds each request
// as it sends it. It runs in autocannon's client threads, which require it by path, so it is
// CommonJS.
'use strict';

const fs = require('node:fs');

/** The list, read once by each client thread. */
let requests;

module.exports = function setupClient(client) {
  requests ??= JSON.parse(fs.readFileSync(process.env.ZESTLY_BENCH_REQUESTS, 'utf8')).map((request) => ({
    ...request,
    // A request with a setupRequest is built when it is sent, not when the list is set.
    setupRequest: (built) => built,
  }));
  client.setRequests(requests);
};
