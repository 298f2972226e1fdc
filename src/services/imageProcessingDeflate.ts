// Raw deflate for PNG scanlines, coded with Huffman codes alone (no search for repeated strings). Filtered
// photo rows hold little that repeats, so string matching buys almost nothing on them while it is the
// slow part of a deflate encoder: coding each byte with a code fitted to its block compresses them about
// as well as a fast deflate level, several times faster. Each block gets its own codes (or is stored as it
// is when that is smaller); the output ends on a byte boundary, either as the stream's last block or with
// an empty stored block after it, so that runs coded apart can follow one another in one stream.

/** Bytes coded with one set of codes: small enough to follow changes of content down a strip. */
const BLOCK_BYTES = 1 << 16;
const MAX_CODE_BITS = 15;
const MAX_LENGTH_CODE_BITS = 7;
/** The end-of-block symbol; the literals are 0..255. */
const END_OF_BLOCK = 256;
const STORED_MAX = 65535;
/** The order in which the code-length code's lengths are sent. */
const LENGTH_CODE_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];

/**
 * Huffman code lengths for these symbol counts, none longer than `maxBits`; symbols never seen get none.
 * At least two symbols get a code, so that the code is complete, as decoders ask.
 */
export function codeLengths(counts: ArrayLike<number>, maxBits: number): Uint8Array {
  const n = counts.length;
  const freq = Float64Array.from(counts);
  const lengths = new Uint8Array(n);
  for (;;) {
    const used: number[] = [];
    for (let s = 0; s < n; s++) if (freq[s] > 0) used.push(s);
    if (used.length === 0) return lengths;
    if (used.length === 1) {
      lengths[used[0]] = 1;
      lengths[used[0] === 0 ? 1 : 0] = 1;
      return lengths;
    }
    used.sort((a, b) => freq[a] - freq[b] || a - b);
    // Two queues: the leaves by weight, and the merged nodes, made in order of weight.
    const m = used.length;
    const weight = new Float64Array(2 * m);
    const parent = new Int32Array(2 * m);
    for (let i = 0; i < m; i++) weight[i] = freq[used[i]];
    let leaf = 0;
    let node = m;
    let made = m;
    const take = () => (leaf < m && (node >= made || weight[leaf] <= weight[node]) ? leaf++ : node++);
    while (made < 2 * m - 1) {
      const a = take();
      const b = take();
      weight[made] = weight[a] + weight[b];
      parent[a] = parent[b] = made;
      made++;
    }
    // Depths from the root (the last node made) down.
    const depth = new Uint8Array(2 * m);
    let longest = 0;
    for (let i = 2 * m - 3; i >= 0; i--) {
      depth[i] = depth[parent[i]] + 1;
      if (i < m && depth[i] > longest) longest = depth[i];
    }
    if (longest <= maxBits) {
      for (let i = 0; i < m; i++) lengths[used[i]] = depth[i];
      return lengths;
    }
    // Too deep: flatten the counts and build again (at worst all counts meet at one).
    for (const s of used) freq[s] = Math.ceil(freq[s] / 2);
  }
}

/** Canonical codes for these lengths, bit-reversed as deflate sends them, packed as `length << 16 | code`. */
function packedCodes(lengths: Uint8Array): Int32Array {
  const count = new Uint16Array(MAX_CODE_BITS + 1);
  for (const l of lengths) count[l]++;
  count[0] = 0;
  const next = new Uint16Array(MAX_CODE_BITS + 2);
  for (let bits = 1, code = 0; bits <= MAX_CODE_BITS; bits++) {
    code = (code + count[bits - 1]) << 1;
    next[bits] = code;
  }
  const out = new Int32Array(lengths.length);
  for (let s = 0; s < lengths.length; s++) {
    const l = lengths[s];
    if (l === 0) continue;
    let code = next[l]++;
    let reversed = 0;
    for (let i = 0; i < l; i++, code >>>= 1) reversed = (reversed << 1) | (code & 1);
    out[s] = (l << 16) | reversed;
  }
  return out;
}

/** Bits written least significant first, as deflate packs them. */
class BitWriter {
  pos = 0;
  private bits = 0;
  private count = 0;

  constructor(readonly out: Uint8Array) {}

  /** `n` bits of `value` (at most 16). */
  put(value: number, n: number): void {
    this.bits |= value << this.count;
    this.count += n;
    if (this.count >= 16) {
      this.out[this.pos++] = this.bits & 0xff;
      this.out[this.pos++] = (this.bits >>> 8) & 0xff;
      this.bits >>>= 16;
      this.count -= 16;
    }
  }

  /** Codes `data[from..to)` with `codes` (packed as by `packedCodes`). */
  putSymbols(data: Uint8Array, from: number, to: number, codes: Int32Array): void {
    const out = this.out;
    let pos = this.pos;
    let bits = this.bits;
    let count = this.count;
    for (let i = from; i < to; i++) {
      const c = codes[data[i]];
      bits |= (c & 0xffff) << count;
      count += c >>> 16;
      if (count >= 16) {
        out[pos++] = bits & 0xff;
        out[pos++] = (bits >>> 8) & 0xff;
        bits >>>= 16;
        count -= 16;
      }
    }
    this.pos = pos;
    this.bits = bits;
    this.count = count;
  }

  /** Pads with zero bits to the next byte boundary. */
  align(): void {
    while (this.count > 0) {
      this.out[this.pos++] = this.bits & 0xff;
      this.bits >>>= 8;
      this.count = Math.max(0, this.count - 8);
    }
    this.bits = 0;
  }

  bytes(data: Uint8Array, from: number, to: number): void {
    this.out.set(data.subarray(from, to), this.pos);
    this.pos += to - from;
  }
}

/** The code lengths as the code-length alphabet codes them: symbols 0..18 with their extra bits. */
function runLengths(lengths: Uint8Array): { symbol: number; extra: number; extraBits: number }[] {
  const out: { symbol: number; extra: number; extraBits: number }[] = [];
  for (let i = 0; i < lengths.length;) {
    const l = lengths[i];
    let run = 1;
    while (i + run < lengths.length && lengths[i + run] === l) run++;
    i += run;
    if (l === 0) {
      while (run >= 11) {
        const r = Math.min(run, 138);
        out.push({ symbol: 18, extra: r - 11, extraBits: 7 });
        run -= r;
      }
      if (run >= 3) {
        out.push({ symbol: 17, extra: run - 3, extraBits: 3 });
        run = 0;
      }
    } else {
      out.push({ symbol: l, extra: 0, extraBits: 0 });
      run--;
      while (run >= 3) {
        const r = Math.min(run, 6);
        out.push({ symbol: 16, extra: r - 3, extraBits: 2 });
        run -= r;
      }
    }
    for (; run > 0; run--) out.push({ symbol: l, extra: 0, extraBits: 0 });
  }
  return out;
}

/** The header of a block with its own codes, and its size in bits. */
function dynamicHeader(literalLengths: Uint8Array) {
  // No string matches: two distance codes of one bit each, never used, keep every decoder content.
  const all = new Uint8Array(literalLengths.length + 2);
  all.set(literalLengths);
  all[literalLengths.length] = all[literalLengths.length + 1] = 1;
  const runs = runLengths(all);
  const runCounts = new Uint32Array(19);
  for (const r of runs) runCounts[r.symbol]++;
  const runCodeLengths = codeLengths(runCounts, MAX_LENGTH_CODE_BITS);
  let sent = 19;
  while (sent > 4 && runCodeLengths[LENGTH_CODE_ORDER[sent - 1]] === 0) sent--;
  let bits = 3 + 5 + 5 + 4 + 3 * sent;
  for (const r of runs) bits += runCodeLengths[r.symbol] + r.extraBits;
  return { runs, runCodeLengths, sent, bits };
}

/** Worst-case size of `length` bytes coded by `deflateLiterals`. */
function bound(length: number): number {
  const blocks = Math.ceil(length / BLOCK_BYTES);
  return length + 5 * (Math.ceil(length / STORED_MAX) + blocks) + 16;
}

/**
 * `data` as raw deflate blocks: the stream's end when `last`, else followed by an empty stored block, so
 * that it ends on a byte boundary and the next run's blocks can follow in the same stream.
 */
export function deflateLiterals(data: Uint8Array, last: boolean): Uint8Array {
  const w = new BitWriter(new Uint8Array(bound(data.length)));
  const counts = new Uint32Array(END_OF_BLOCK + 1);
  const n = data.length;
  if (n === 0 && last) {
    // One empty stored block that ends the stream.
    w.put(1, 3);
    w.align();
    w.bytes(new Uint8Array([0, 0, 0xff, 0xff]), 0, 4);
    return w.out.subarray(0, w.pos);
  }
  for (let from = 0; from < n; from += BLOCK_BYTES) {
    const to = Math.min(n, from + BLOCK_BYTES);
    const final = last && to === n ? 1 : 0;
    counts.fill(0);
    for (let i = from; i < to; i++) counts[data[i]]++;
    counts[END_OF_BLOCK] = 1;
    const lengths = codeLengths(counts, MAX_CODE_BITS);
    const header = dynamicHeader(lengths);
    let bits = header.bits;
    for (let s = 0; s <= END_OF_BLOCK; s++) bits += counts[s] * lengths[s];
    // Stored: each piece's header, padding to a byte (at most 7 bits), its two lengths and its bytes.
    const pieces = Math.ceil((to - from) / STORED_MAX);
    if (bits >= (to - from) * 8 + pieces * (3 + 7 + 32)) {
      for (let at = from; at < to; at += STORED_MAX) {
        const end = Math.min(to, at + STORED_MAX);
        w.put(final && end === to ? 1 : 0, 3);
        w.align();
        const len = end - at;
        w.bytes(new Uint8Array([len & 0xff, len >>> 8, ~len & 0xff, (~len >>> 8) & 0xff]), 0, 4);
        w.bytes(data, at, end);
      }
      continue;
    }
    w.put(final | (2 << 1), 3);
    w.put(END_OF_BLOCK + 1 - 257, 5);
    w.put(2 - 1, 5);
    w.put(header.sent - 4, 4);
    for (let i = 0; i < header.sent; i++) w.put(header.runCodeLengths[LENGTH_CODE_ORDER[i]], 3);
    const runCodes = packedCodes(header.runCodeLengths);
    for (const r of header.runs) {
      const c = runCodes[r.symbol];
      w.put(c & 0xffff, c >>> 16);
      if (r.extraBits > 0) w.put(r.extra, r.extraBits);
    }
    const codes = packedCodes(lengths);
    w.putSymbols(data, from, to, codes);
    const end = codes[END_OF_BLOCK];
    w.put(end & 0xffff, end >>> 16);
  }
  if (!last) {
    // An empty stored block: the run ends on a byte boundary, the stream goes on.
    w.put(0, 3);
    w.align();
    w.bytes(new Uint8Array([0, 0, 0xff, 0xff]), 0, 4);
  } else {
    w.align();
  }
  return w.out.subarray(0, w.pos);
}
