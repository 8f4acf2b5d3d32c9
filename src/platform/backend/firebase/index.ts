import type { AppConfig } from '../../../config';
import type { Backend } from '../backend';
import { initializeApp } from 'firebase/app';
export async function createBackend(c: AppConfig): Promise<Backend> {
  initializeApp({ apiKey: c.firebase.apiKey });
  return { mode: 'firebase' } as unknown as Backend;
}
