import { createContext, useContext, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { Jl } from './model/Jl';

const JlContext = createContext<Jl | undefined>(undefined);

/** Hands the screens below it a model: the process-wide one in the app, a fresh one in a test. */
export function JlScope({ model, children }: { model: Jl; children: ReactNode }) {
  return <JlContext.Provider value={model}>{children}</JlContext.Provider>;
}

/** The model of the nearest scope; the caller is redrawn on every announcement. */
export function useJl(): Jl {
  const jl = useContext(JlContext) ?? Jl.i;
  useSyncExternalStore(
    jl.subscribe,
    () => jl.version,
    () => jl.version,
  );
  return jl;
}

/** The model of the nearest scope, for a caller that only acts on it: it is not redrawn by the model's changes. */
export function useJlToActOn(): Jl {
  return useContext(JlContext) ?? Jl.i;
}
