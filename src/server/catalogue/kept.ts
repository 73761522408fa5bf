/**
 * Values kept up to a budget of their sizes, the oldest dropped first. The order is a queue of its
 * own: finding the oldest entry of a Map walks past every entry deleted before it.
 */
export class Kept<T> {
  private readonly map = new Map<string, T>();
  private queue: string[] = [];
  private head = 0;
  private held = 0;
  constructor(
    private readonly budget: number,
    private readonly sizeOf: (value: T) => number,
  ) {}

  get(key: string, make: () => T): T {
    const v = this.map.get(key);
    return v !== undefined ? v : this.add(key, make());
  }

  find(key: string): T | undefined {
    return this.map.get(key);
  }

  /** Keeps a value made elsewhere (one made while waiting may meet one already kept: the first stays). */
  add(key: string, value: T): T {
    const had = this.map.get(key);
    if (had !== undefined) return had;
    this.map.set(key, value);
    this.queue.push(key);
    this.held += this.sizeOf(value);
    while (this.held > this.budget && this.head < this.queue.length - 1) {
      const k = this.queue[this.head++];
      this.held -= this.sizeOf(this.map.get(k)!);
      this.map.delete(k);
    }
    if (this.head > 1024 && this.head * 2 > this.queue.length) {
      this.queue = this.queue.slice(this.head);
      this.head = 0;
    }
    return value;
  }

  clear() {
    this.map.clear();
    this.queue = [];
    this.head = 0;
    this.held = 0;
  }

  entries() {
    return this.map.entries();
  }

  /** The keys, the oldest first. */
  keys() {
    return this.map.keys();
  }

  get bytes() {
    return this.held;
  }

  /** Whether a value of this size is kept without dropping another. */
  hasRoom(size: number): boolean {
    return this.held + size <= this.budget;
  }
}
