// Simulated phones in one thread: each polls its room every `intervalMs`, the
// phones spread evenly over the interval, as many households' phones would.
// Open loop: a poll's latency counts from when it was due, so a server that
// falls behind shows it. Hands back the latencies in milliseconds.
import { Buffer } from 'node:buffer';
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { port, bodies, secrets, intervalMs, warmupMs, seconds, sockets } = workerData;
// No Nagle delay: a request's head and body may leave as two segments, and
// waiting for the ACK of the first would be measured as the server's time.
const agent = new http.Agent({ keepAlive: true, maxSockets: sockets, noDelay: true });
const payloads = bodies.map((body) => Buffer.from(body));
/** Each phone's device secret. */
const authorizations = secrets.map((secret) => ({ authorization: `Bearer ${secret}` }));

const send = (body, headers) =>
  new Promise((resolve) => {
    const request = http.request(
      {
        agent,
        port,
        host: '127.0.0.1',
        path: '/api/sync/poll',
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': body.length, ...headers },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode === 200));
      },
    );
    request.on('error', () => resolve(false));
    request.end(body);
  });

const latencies = [];
let errors = 0;
const began = performance.now();
const warmupEnd = began + warmupMs;
const end = warmupEnd + seconds * 1000;
const pending = [];
let sent = 0;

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
        send(payloads[sent % payloads.length], authorizations[sent % payloads.length]).then((ok) => {
          if (!ok) errors += 1;
          if (dueAt >= warmupEnd) latencies.push(performance.now() - dueAt);
        }),
      );
    }
  };
  const timer = setInterval(tick, 1);
});
await Promise.all(pending);
agent.destroy();
parentPort.postMessage({ latencies, errors });
