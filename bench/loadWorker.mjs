// One load generator thread: keeps `connections` requests in flight for the
// measured time and hands back each request's latency in milliseconds.
import { Buffer } from 'node:buffer';
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { port, path, connections, warmupMs, seconds, bodies, secrets, phones } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
/** Each body's device secret, or each phone's. */
const authorization = (secret) => (secret ? { authorization: `Bearer ${secret}` } : {});
const bodyAuthorizations = bodies.map((_, i) => authorization(secrets?.[i]));
const phoneAuthorizations = (phones ?? []).map((phone) => authorization(phone.secret));

const send = ({ body, headers }) =>
  new Promise((resolve, reject) => {
    const request = http.request(
      {
        agent,
        port,
        host: '127.0.0.1',
        path,
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': body.length, ...headers },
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
// naming itself, the room version its last reply reported and, where the body
// has one, a push stamp that grows like a phone's. Bodies are turned into
// bytes once, so the loader spends its time on the network.
const ID = '"oddeuserId":""';
const VERSION = '"lastVersion":0';
const STAMP = '"timestamp":1}';
const PLACEHOLDERS = new RegExp(`(${[ID, VERSION, STAMP].map((p) => p.replace(/[{}]/g, '\\$&')).join('|')})`);
const templates = bodies.map((body) =>
  phones
    ? body
        .split(PLACEHOLDERS)
        .map((part) => (part === ID || part === VERSION || part === STAMP ? part : Buffer.from(part)))
    : [Buffer.from(body)],
);
const versions = phones ? phones.map((phone) => phone.lastVersion) : [];
let stamp = Date.now();
const fill = (part, connection) => {
  if (part === ID) return Buffer.from(`"oddeuserId":"${phones[connection].id}"`);
  if (part === VERSION) return Buffer.from(`"lastVersion":${versions[connection]}`);
  if (part === STAMP) return Buffer.from(`"timestamp":${(stamp += 1)}}`);
  return part;
};
const next = (connection) => {
  if (!phones) {
    const i = connection % templates.length;
    return { body: templates[i][0], headers: bodyAuthorizations[i] };
  }
  counter += 1;
  return {
    body: Buffer.concat(templates[counter % templates.length].map((part) => fill(part, connection))),
    headers: phoneAuthorizations[connection],
  };
};

await Promise.all(
  Array.from({ length: connections }, async (_, connection) => {
    while (performance.now() < end) {
      const call = next(connection);
      const began = performance.now();
      const reply = await send(call);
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
