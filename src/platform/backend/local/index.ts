import type { AppConfig } from '../../../config';
import type { Backend } from '../backend';
export async function createBackend(_c: AppConfig): Promise<Backend> {
  return { mode: 'local', LOCALMARKER: 1 } as unknown as Backend;
}
