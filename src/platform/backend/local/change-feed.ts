/**
 * The change feed of the embedded document store: after each committed write, the paths
 * ("collection/id") it wrote, or word that everything may have changed (a wipe). Every database
 * client of this page on the same IndexedDB database hears a notice at once; other pages (tabs)
 * hear it through a BroadcastChannel. A notice carries no data: readers fetch the documents it
 * names, so a late or repeated notice only costs a read.
 */
export type ChangeNotice = { readonly paths: readonly string[] } | { readonly all: true };

type Listener = (notice: ChangeNotice) => void;

function isNotice(value: unknown): value is ChangeNotice {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as { paths?: unknown; all?: unknown };
  return v.all === true || (Array.isArray(v.paths) && v.paths.every((p) => typeof p === 'string'));
}

const feeds = new Map<string, ChangeFeed>();

export class ChangeFeed {
  private readonly listeners = new Set<Listener>();
  private channel: BroadcastChannel | undefined;
  private users = 0;

  private constructor(private readonly name: string) {}

  /** The feed of the database `name`, shared by every client of this page; `release` it when done. */
  static acquire(name: string): ChangeFeed {
    let feed = feeds.get(name);
    if (!feed) {
      feed = new ChangeFeed(name);
      feeds.set(name, feed);
    }
    feed.users += 1;
    if (!feed.channel && typeof BroadcastChannel !== 'undefined') {
      const channel = new BroadcastChannel(`tolvani-docs:${name}`);
      // Node keeps its process alive for an open channel; a page has no such concern.
      (channel as { unref?: () => void }).unref?.();
      channel.onmessage = (event: MessageEvent<unknown>) => {
        if (isNotice(event.data)) feed.deliver(event.data);
      };
      feed.channel = channel;
    }
    return feed;
  }

  release(): void {
    this.users -= 1;
    if (this.users > 0) return;
    this.channel?.close();
    this.channel = undefined;
    this.listeners.clear();
    feeds.delete(this.name);
  }

  /** Tells every client, here and in other pages, what a committed write changed. */
  publish(notice: ChangeNotice): void {
    this.deliver(notice);
    this.channel?.postMessage(notice);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private deliver(notice: ChangeNotice): void {
    for (const listener of [...this.listeners]) listener(notice);
  }
}
