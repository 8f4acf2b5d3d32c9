import { atom, type Atom } from 'jotai';
import { shortOrderId } from '../../core/format';
import type { Live } from '../../core/live';
import { unreadableIn, type UnreadableDoc } from '../../data/services/live-list';

export type { UnreadableDoc } from '../../data/services/live-list';

const NONE: readonly UnreadableDoc[] = Object.freeze([]);

/**
 * The documents of a live list that could not be read: they are left out of the list, every
 * readable one stays live, and the screens name them (`unreadableWarning`). Empty while the list
 * is loading or failed.
 */
export function unreadableAtom<T>(list: Atom<Live<readonly T[]>>): Atom<readonly UnreadableDoc[]> {
  return atom((get) => {
    const value = get(list);
    return value.state === 'data' ? unreadableIn(value.data) : NONE;
  });
}

/**
 * The warning a list shows for documents it could not read, in a merchant's words, with their
 * short ids; null when every document was read. `noun` is the singular ("order").
 */
export function unreadableWarning(noun: string, docs: readonly UnreadableDoc[]): string | null {
  if (docs.length === 0) return null;
  const named = docs
    .slice(0, 3)
    .map((doc) => `#${shortOrderId(doc.id)}`)
    .join(', ');
  const more = docs.length > 3 ? ` and ${docs.length - 3} more` : '';
  const title = noun.charAt(0).toUpperCase() + noun.slice(1);
  if (docs.length === 1) {
    return `${title} ${named} could not be read, so it is left out here. Its record is damaged; please ask support to check it.`;
  }
  return `${docs.length} ${noun}s could not be read (${named}${more}), so they are left out here. Their records are damaged; please ask support to check them.`;
}
