// One load generator thread: keeps `connections` requests in flight for the
// measured time and hands back each request's latency in milliseconds.
import { Buffer } from 'node:buffer';
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { port, path, connections, warmupMs, seconds, bodies, phones } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });

const send = (body) =>
  new Promise((resolve, reject) => {
    const request = http.request(
      {
        agent,
        port,
        host: '127.0.0.1',
        path,
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': body.length },
      },
      (response) => {
        const chunks = [];
        response.on('data', (chunk) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode, text: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });

const latencies = [];
let errors = 0;
let counter = 0;
const warmupEnd = performance.now() + warmupMs;
const end = warmupEnd + seconds * 1000;

// With `phones`, connection i is phone i: it sends the body templates in turn,
// naming itself and the room version its last reply reported. Bodies are
// turned into bytes once, so the loader spends its time on the network.
const ID = '"oddeuserId":""';
const VERSION = '"lastVersion":0';
const templates = bodies.map((body) => {
  if (!phones) return [Buffer.from(body)];
  const [head, rest] = body.split(ID);
  const [middle, tail] = rest.split(VERSION);
  return [head, middle, tail].map((part) => Buffer.from(part));
});
const versions = phones ? phones.map((phone) => phone.lastVersion) : [];
const next = (connection) => {
  if (!phones) return templates[connection % templates.length][0];
  counter += 1;
  const [head, middle, tail] = templates[counter % templates.length];
  return Buffer.concat([
    head,
    Buffer.from(`"oddeuserId":"${phones[connection].id}"`),
    middle,
    Buffer.from(`"lastVersion":${versions[connection]}`),
    tail,
  ]);
};

await Promise.all(
  Array.from({ length: connections }, async (_, connection) => {
    while (performance.now() < end) {
      const body = next(connection);
      const began = performance.now();
      const reply = await send(body);
      // Taken before the loader reads the reply, which for large replies is work of its own.
      const took = performance.now() - began;
      if (reply.status !== 200) errors += 1;
      else if (phones) versions[connection] = JSON.parse(reply.text).version;
      if (began >= warmupEnd) latencies.push(took);
    }
  }),
);
agent.destroy();
parentPort.postMessage({ latencies, errors });
