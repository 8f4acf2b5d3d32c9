import { createContext, useContext } from 'react';
import type { LocalControl } from '../platform/backend/local/control-types';
import type { DocumentDb } from '../platform/backend/document-db';

/** What the simulator works with: the embedded backend's database port and its control interface. */
export interface SimulatorBackend {
  readonly db: DocumentDb;
  readonly control: LocalControl;
}

export const SimulatorBackendContext = createContext<SimulatorBackend | null>(null);

export function useSimulatorBackend(): SimulatorBackend {
  const backend = useContext(SimulatorBackendContext);
  if (!backend) throw new Error('The simulator backend is not ready.');
  return backend;
}
