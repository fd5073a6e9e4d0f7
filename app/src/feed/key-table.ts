// The parser's records by feed key, looked up once per packet by the header's two numbers.
//
// An open-addressing table (linear probing, Fibonacci hashing) over typed arrays: a look-up is a
// multiply, a shift and a compare or two, where a Map of a Map costs a call into the engine's hash
// table builtin per packet. Records are only ever added; the table doubles at half full, so a probe
// run stays short.

const EMPTY = -1;
const FIRST_BITS = 8;

export class KeyTable<T> {
  private bits = FIRST_BITS;
  private mask = (1 << FIRST_BITS) - 1;
  /** Segment per slot, EMPTY for a free slot (a segment is a header byte, 0–255). */
  private segments = new Int16Array(1 << FIRST_BITS).fill(EMPTY);
  private tokens = new Int32Array(1 << FIRST_BITS);
  private values: (T | undefined)[] = new Array(1 << FIRST_BITS).fill(undefined);
  private count = 0;

  get size(): number {
    return this.count;
  }

  get(segment: number, token: number): T | undefined {
    const segments = this.segments;
    const mask = this.mask;
    let slot = this.slotOf(segment, token);
    for (;;) {
      const held = segments[slot];
      if (held === EMPTY) return undefined;
      if (held === segment && this.tokens[slot] === token) return this.values[slot];
      slot = (slot + 1) & mask;
    }
  }

  /** Files `value` under the key; a key already held keeps its first value. */
  add(segment: number, token: number, value: T): void {
    if ((this.count + 1) * 2 > this.segments.length) this.grow();
    if (this.put(segment, token, value)) this.count += 1;
  }

  private slotOf(segment: number, token: number): number {
    return Math.imul(token ^ (segment << 24), 0x9e3779b1) >>> (32 - this.bits);
  }

  private put(segment: number, token: number, value: T): boolean {
    let slot = this.slotOf(segment, token);
    for (;;) {
      const held = this.segments[slot];
      if (held === EMPTY) {
        this.segments[slot] = segment;
        this.tokens[slot] = token;
        this.values[slot] = value;
        return true;
      }
      if (held === segment && this.tokens[slot] === token) return false;
      slot = (slot + 1) & this.mask;
    }
  }

  private grow(): void {
    const { segments, tokens, values } = this;
    this.bits += 1;
    const capacity = 1 << this.bits;
    this.mask = capacity - 1;
    this.segments = new Int16Array(capacity).fill(EMPTY);
    this.tokens = new Int32Array(capacity);
    this.values = new Array(capacity).fill(undefined);
    for (let i = 0; i < segments.length; i++) {
      const value = values[i];
      if (segments[i] !== EMPTY && value !== undefined) this.put(segments[i], tokens[i], value);
    }
  }
}
