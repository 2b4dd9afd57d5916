// What the transport holds at a moment, per server: decompression slots,
// bytes of bodies in flight, open connections. Each part registers how to
// read its own figure; tests wait for them to drain after hostile requests.
import type { Server } from 'node:http';

export type TransportGauges = {
  /** Bodies being decompressed, and requests waiting for their turn. */
  decompressing: number;
  waitingToDecompress: number;
  /** Bytes of request bodies held now (declared, received and decoded), and the most held at once. */
  bodyBytesInFlight: number;
  peakBodyBytesInFlight: number;
  openConnections: number;
};

type Readers = Partial<Record<keyof TransportGauges, () => number>>;

const readers = new WeakMap<Server, Readers>();

export const addGauges = (server: Server, added: Readers): void => {
  readers.set(server, { ...readers.get(server), ...added });
};

/** Every gauge of `server`; one that nothing registered reads 0. */
export const transportGauges = (server: Server): TransportGauges => {
  const read = readers.get(server) ?? {};
  const value = (name: keyof TransportGauges) => read[name]?.() ?? 0;
  return {
    decompressing: value('decompressing'),
    waitingToDecompress: value('waitingToDecompress'),
    bodyBytesInFlight: value('bodyBytesInFlight'),
    peakBodyBytesInFlight: value('peakBodyBytesInFlight'),
    openConnections: value('openConnections'),
  };
};
