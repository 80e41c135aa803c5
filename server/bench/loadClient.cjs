// Each load connection's own requests, in autocannon's worker threads (which can only be handed a file to require,
// not a function): the plan the load run wrote names, for every connection, the requests it sends in turn.
// A connection that makes a split keeps the split's id for the request after it, which settles it; when the
// split was refused, that request is skipped and the connection starts its turn again.
'use strict';

const { readFileSync } = require('node:fs');
const { threadId } = require('node:worker_threads');

const plan = JSON.parse(readFileSync(process.env.JALSORA_BENCH_PLAN, 'utf8'));
// The workers of one run are started one after the other, so their thread ids modulo their number differ: the
// connections of worker w take the plan's connections w, w + workers, w + 2 × workers, …
const worker = threadId % plan.workers;
let made = 0;

function request(step) {
  const headers = { authorization: `Bearer ${step.token}`, ...(step.headers || {}) };
  const base = { method: step.method, path: step.path, headers };
  if (step.body !== undefined) {
    base.headers['content-type'] = 'application/json';
    base.body = JSON.stringify(step.body);
  }
  if (step.keep !== undefined) {
    base.onResponse = (status, body, context) => {
      context[step.keep] = status === 200 ? JSON.parse(body)[step.keep] : undefined;
    };
  }
  if (step.uses !== undefined) {
    base.setupRequest = (req, context) => {
      const value = context[step.uses];
      if (value === undefined) return null;
      return { ...req, path: step.path.replace(`{${step.uses}}`, String(value)) };
    };
  }
  return base;
}

module.exports = function setupClient(client) {
  const steps = plan.connections[(made * plan.workers + worker) % plan.connections.length];
  made += 1;
  client.setRequests(steps.map(request));
};
