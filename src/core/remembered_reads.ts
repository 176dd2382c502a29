// The last tagged answer of each recently read address, so that a read can ask the service whether
// it changed (If-None-Match) and be answered 304 without the body. One session's reads only.

/** A body as it was answered, kept as text so that no caller can change what the next one gets. */
export type RememberedRead = { readonly tag: string; readonly text: string };

/** How many addresses are remembered; the least recently used one goes first. */
export const REMEMBERED_ADDRESSES = 64;

export class RememberedReads {
  private readonly reads = new Map<string, RememberedRead>();

  constructor(private readonly capacity: number = REMEMBERED_ADDRESSES) {}

  get size(): number {
    return this.reads.size;
  }

  get(address: string): RememberedRead | undefined {
    const read = this.reads.get(address);
    if (read === undefined) return undefined;
    this.reads.delete(address);
    this.reads.set(address, read);
    return read;
  }

  set(address: string, tag: string, body: unknown): void {
    const text = JSON.stringify(body);
    this.reads.delete(address);
    // A body with no JSON form (undefined) cannot be handed back.
    if (typeof text !== 'string') return;
    this.reads.set(address, { tag, text });
    for (const oldest of this.reads.keys()) {
      if (this.reads.size <= this.capacity) break;
      this.reads.delete(oldest);
    }
  }

  forget(address: string): void {
    this.reads.delete(address);
  }

  clear(): void {
    this.reads.clear();
  }
}

/** A fresh copy of the remembered body. */
export function bodyOf(read: RememberedRead): unknown {
  return JSON.parse(read.text);
}
