// A long friend list costs tens of milliseconds to read, sort and serialise, and the phone asks for it
// each time the contacts tab opens, mostly unchanged. A built reply is kept per owner under the
// list's version (stored with the owner, raised by every write that changes the list), so every
// process of a deployment serves a list only while it is current.

/** Below this the list is cheaper to build than to hold. */
export const CACHED_LIST_MIN_FRIENDS = 200;
/** Owners whose replies are held at once; the least recently used goes first. */
const CACHED_OWNERS = 64;

interface CachedList {
  version: number;
  body: string;
}

export class FriendListCache {
  private readonly lists = new Map<string, CachedList>();

  /** The reply built at this version, if any. */
  get(ownerId: string, version: number): string | undefined {
    const cached = this.lists.get(ownerId);
    if (!cached || cached.version !== version) return undefined;
    this.lists.delete(ownerId);
    this.lists.set(ownerId, cached);
    return cached.body;
  }

  set(ownerId: string, version: number, body: string): void {
    this.lists.delete(ownerId);
    this.lists.set(ownerId, { version, body });
    if (this.lists.size > CACHED_OWNERS) this.lists.delete(this.lists.keys().next().value!);
  }
}
