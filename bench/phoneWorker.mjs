// Simulated phones in one thread, open loop: each polls its own room every
// `intervalMs`, the phones spread evenly over the interval. A poll's latency
// counts from when it was due, so a server that falls behind shows it.
// `perPhone`: every phone holds a keep-alive connection of its own (from
// 127.0.0.x addresses, so that their number is not bounded by one address's
// ports); otherwise the thread's phones share `sockets` connections.
// Hands back [due time (epoch ms), latency ms] of each poll, and the errors.
import { Buffer } from 'node:buffer';
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { port, bodies, secrets, intervalMs, warmupMs, seconds, sockets, perPhone, thread } = workerData;
const shared = new http.Agent({ keepAlive: true, maxSockets: sockets, noDelay: true });
const agents = bodies.map((_, i) =>
  perPhone ? new http.Agent({ keepAlive: true, maxSockets: 1, noDelay: true }) : shared,
);
const localAddresses = bodies.map((_, i) => (perPhone ? `127.0.${1 + thread}.${1 + (i % 250)}` : undefined));
const payloads = bodies.map((body) => Buffer.from(body));
const authorizations = secrets.map((secret) => `Bearer ${secret}`);

const send = (i) =>
  new Promise((resolve) => {
    const request = http.request(
      {
        agent: agents[i],
        localAddress: localAddresses[i],
        port,
        host: '127.0.0.1',
        path: '/api/sync/poll',
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'content-length': payloads[i].length,
          authorization: authorizations[i],
        },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode === 200));
      },
    );
    request.on('error', () => resolve(false));
    request.end(payloads[i]);
  });

const samples = [];
let errors = 0;
const began = performance.now();
const warmupEnd = began + warmupMs;
const end = warmupEnd + seconds * 1000;
const pending = [];
let sent = 0;
const epoch = performance.timeOrigin;

await new Promise((resolve) => {
  const tick = () => {
    const now = performance.now();
    if (now >= end) {
      clearInterval(timer);
      resolve();
      return;
    }
    // Every poll due by now: poll n is phone n mod phones, due at n × interval / phones.
    const due = Math.floor(((now - began) / intervalMs) * payloads.length) + 1;
    for (; sent < due; sent += 1) {
      const dueAt = began + (sent / payloads.length) * intervalMs;
      pending.push(
        send(sent % payloads.length).then((ok) => {
          if (dueAt < warmupEnd) return;
          if (!ok) errors += 1;
          samples.push(epoch + dueAt, performance.now() - dueAt);
        }),
      );
    }
  };
  const timer = setInterval(tick, 1);
});
await Promise.all(pending);
shared.destroy();
if (perPhone) for (const agent of agents) agent.destroy();
parentPort.postMessage({ samples, errors });
