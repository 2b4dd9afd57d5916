/*
 * Hands one store graph down the React tree. The context starts as null, so reading it outside a
 * provider throws at once instead of passing null on.
 */
import { createContext, useContext, type ReactNode } from 'react';

import type { Stores } from './stores';

const StoresContext = createContext<Stores | null>(null);

export function StoresProvider({ stores, children }: { stores: Stores; children: ReactNode }) {
  return <StoresContext.Provider value={stores}>{children}</StoresContext.Provider>;
}

export function useStores(): Stores {
  const stores = useContext(StoresContext);
  if (!stores) throw new Error('useStores needs a StoresProvider');
  return stores;
}
