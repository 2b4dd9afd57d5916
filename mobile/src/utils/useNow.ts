import { useEffect, useState } from 'react';

/**
 * The time, read again every `refreshMs` while `running`, so a view showing
 * how long ago something was (or which week it is) stays true while nothing
 * else changes.
 */
export function useNow(refreshMs: number, running = true): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!running) return undefined;
    const handle = setInterval(() => setNow(Date.now()), refreshMs);
    return () => clearInterval(handle);
  }, [refreshMs, running]);
  return now;
}
