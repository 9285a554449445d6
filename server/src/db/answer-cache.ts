/** Bytes of answers one process keeps at most (a key's UTF-16 code units count as two bytes). */
export const ANSWER_CACHE_BYTES = 32 * 1024 * 1024;

type Entry = { stamp: string; json: Uint8Array };

type Building = { stamp: string; built: Promise<Uint8Array> };

/**
 * Answers (JSON as UTF-8 bytes, ready for the socket) kept by key with the stamp of the
 * database they were read from, the least recently used dropped first once over the byte
 * budget. An answer is given only for the stamp it was stored with: a key never outlives a
 * write.
 */
export class AnswerCache {
  readonly #maxBytes: number;
  // A Map iterates in insertion order; a hit is moved to the end, so the first key is the coldest.
  readonly #entries = new Map<string, Entry>();
  readonly #building = new Map<string, Building>();
  #bytes = 0;

  constructor(maxBytes = ANSWER_CACHE_BYTES) {
    this.#maxBytes = maxBytes;
  }

  /**
   * The answer kept for `key` under `stamp`, or the one `build` makes, kept once built. A
   * request under the same stamp while that answer is being built waits for it: nothing was
   * committed in between, so it is the answer a kept one would be. Under writes, that sharing
   * is what spares builds (docs/performance.md).
   */
  async answer(key: string, stamp: string, build: () => Promise<Uint8Array>): Promise<Uint8Array> {
    const known = this.get(key, stamp);
    if (known !== undefined) return known;
    const building = this.#building.get(key);
    if (building?.stamp === stamp) return building.built;
    const built = build();
    const entry = { stamp, built };
    this.#building.set(key, entry);
    try {
      const json = await built;
      // A build begun since, under a newer stamp, keeps the key for its own answer.
      if (this.#building.get(key) === entry) this.set(key, stamp, json);
      return json;
    } finally {
      if (this.#building.get(key) === entry) this.#building.delete(key);
    }
  }

  /** The answer kept for `key` and the stamp it was kept under, whatever that is. */
  peek(key: string): { stamp: string; json: Uint8Array } | undefined {
    const entry = this.#entries.get(key);
    if (entry === undefined) return undefined;
    this.#entries.delete(key);
    this.#entries.set(key, entry);
    return entry;
  }

  get(key: string, stamp: string): Uint8Array | undefined {
    const entry = this.#entries.get(key);
    if (entry === undefined) return undefined;
    if (entry.stamp !== stamp) {
      this.#drop(key, entry);
      return undefined;
    }
    this.#entries.delete(key);
    this.#entries.set(key, entry);
    return entry.json;
  }

  set(key: string, stamp: string, json: Uint8Array): void {
    const known = this.#entries.get(key);
    if (known !== undefined) this.#drop(key, known);
    const size = sizeOf(key, json);
    if (size > this.#maxBytes) return;
    this.#entries.set(key, { stamp, json });
    this.#bytes += size;
    for (const [coldKey, cold] of this.#entries) {
      if (this.#bytes <= this.#maxBytes) break;
      this.#drop(coldKey, cold);
    }
  }

  #drop(key: string, entry: Entry): void {
    this.#entries.delete(key);
    this.#bytes -= sizeOf(key, entry.json);
  }
}

function sizeOf(key: string, json: Uint8Array): number {
  return 2 * key.length + json.byteLength;
}
