// Reads of many keys gathered into one query: with thousands of phones a
// second each asking for its own row, one query per row costs the database and
// the pool far more than the rows themselves. A read whose caller waits is
// sent at the next turn of the event loop, with every key asked for in that
// turn; a read that may wait (`soon` false) is gathered for up to `gatherMs`.

export type GatheredReads<K, V> = (key: K, soon?: boolean) => Promise<V | undefined>;

export const createGatheredReads = <K, V>(
  readMany: (keys: K[]) => Promise<Map<K, V>>,
  { maxKeys, gatherMs }: { maxKeys: number; gatherMs?: number },
): GatheredReads<K, V> => {
  type Batch = { keys: Set<K>; read: Promise<Map<K, V>>; start: () => void; soon?: true };
  let gathering: Batch | null = null;
  const open = (): Batch => {
    const keys = new Set<K>();
    let start!: () => void;
    const started = new Promise<void>((resolve) => (start = resolve));
    // Holds no process open: a read gathered at shutdown is not waited for.
    const timer = gatherMs === undefined ? undefined : setTimeout(start, gatherMs);
    timer?.unref();
    const batch: Batch = {
      keys,
      start,
      read: started.then(() => {
        clearTimeout(timer);
        if (gathering === batch) gathering = null;
        return readMany([...keys]);
      }),
    };
    return batch;
  };
  return (key, soon = true) => {
    const batch = (gathering ??= open());
    batch.keys.add(key);
    // Full: the next key starts another read.
    if (batch.keys.size >= maxKeys) gathering = null;
    if ((soon || gatherMs === undefined || gathering === null) && !batch.soon) {
      batch.soon = true;
      setImmediate(batch.start);
    }
    return batch.read.then((values) => values.get(key));
  };
};
