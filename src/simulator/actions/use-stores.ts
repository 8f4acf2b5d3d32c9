import type { DocMap } from '../../platform/backend/document-db';
import { useLiveQuery, type Polled } from '../hooks';

export interface StoreRow {
  readonly id: string;
  readonly name: string;
  readonly status: string;
  readonly data: DocMap;
}

const text = (v: unknown, fallback = ''): string => (typeof v === 'string' ? v : fallback);

/** Every `stores` document, live, with its name and status read leniently for display. */
export function useStores(): Polled<StoreRow[]> {
  const docs = useLiveQuery({ collection: 'stores' });
  if (docs.state !== 'data') return docs;
  return {
    state: 'data',
    data: docs.data.map((d) => {
      const data = d.data();
      return {
        id: d.id,
        name: text(data.name, '(no name)'),
        status: text(data.status, 'pending'),
        data,
      };
    }),
  };
}
