/**
 * Joins baseline JPEGs of horizontal strips of one picture into one baseline JPEG of the whole: one restart
 * interval per strip, and one set of Huffman tables made from every strip's symbols, so an encoder that
 * optimises its tables per file can encode the strips side by side. The strips must share their quantisation
 * tables, sampling, width and scan; each but the last must be a whole number of MCU rows high.
 */

interface Segment {
  marker: number;
  /** The whole segment, marker included. */
  bytes: Uint8Array;
}

interface Component {
  id: number;
  h: number;
  v: number;
  /** Huffman table slots of the scan: DC in 0..3, AC in 4..7. */
  dc: number;
  ac: number;
}

interface StripFile {
  segments: Segment[];
  width: number;
  height: number;
  components: Component[];
  sof: Uint8Array;
  sos: Uint8Array;
  /** Entropy-coded data, marker stuffing still in. */
  data: Uint8Array;
  /** Decoding tables by slot: DC classes 0..3, AC 4..7. */
  tables: (Decoder | undefined)[];
}

interface Decoder {
  /** 9-bit look-ahead: (length << 8) | symbol, 0 when the code is longer. */
  fast: Uint16Array;
  maxCode: Int32Array;
  valOffset: Int32Array;
  values: Uint8Array;
}

const lookahead = 9;

function decoderOf(counts: Uint8Array, values: Uint8Array): Decoder {
  const fast = new Uint16Array(1 << lookahead);
  const maxCode = new Int32Array(18).fill(-1);
  const valOffset = new Int32Array(18);
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    valOffset[length] = k - code;
    for (let i = 0; i < counts[length - 1]; i++, k++, code++) {
      if (length <= lookahead) {
        const shift = lookahead - length;
        for (let fill = 0; fill < 1 << shift; fill++)
          fast[(code << shift) | fill] = (length << 8) | values[k];
      }
    }
    maxCode[length] = counts[length - 1] ? code - 1 : -1;
    code <<= 1;
  }
  maxCode[17] = 0x7fffffff;
  return { fast, maxCode, valOffset, values };
}

function fail(why: string): never {
  throw new Error(`strips cannot be joined: ${why}`);
}

function parseStrip(bytes: Uint8Array): StripFile {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) fail('not a JPEG');
  const segments: Segment[] = [];
  const tables: (Decoder | undefined)[] = new Array(8);
  let at = 2;
  let sof: Uint8Array | undefined;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) fail('damaged header');
    const marker = bytes[at + 1];
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    const segment = bytes.subarray(at, at + 2 + length);
    at += 2 + length;
    if (marker === 0xdd) fail('restart markers already');
    if (marker >= 0xc1 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc)
      fail('not baseline');
    if (marker === 0xc4) {
      for (let p = 4; p < segment.length;) {
        const slot = (segment[p] >> 4) * 4 + (segment[p] & 15);
        const counts = segment.subarray(p + 1, p + 17);
        const total = counts.reduce((sum, n) => sum + n, 0);
        tables[slot] = decoderOf(counts, segment.subarray(p + 17, p + 17 + total));
        p += 17 + total;
      }
      continue;
    }
    if (marker === 0xc0) sof = segment;
    if (marker === 0xda) {
      if (!sof) fail('no frame');
      const end = scanEnd(bytes, at);
      const frame = frameComponents(sof);
      const components = [...Array(segment[4]).keys()].map((i) => {
        const id = segment[5 + i * 2];
        const inFrame = frame.find((c) => c.id === id) ?? fail('unknown component');
        const selectors = segment[6 + i * 2];
        return { ...inFrame, dc: selectors >> 4, ac: 4 + (selectors & 15) };
      });
      if (bytes[end + 1] !== 0xd9) fail('more than one scan');
      return {
        segments,
        width: (sof[7] << 8) | sof[8],
        height: (sof[5] << 8) | sof[6],
        components,
        sof,
        sos: segment,
        data: bytes.subarray(at, end),
        tables,
      };
    }
    segments.push({ marker, bytes: segment });
  }
  fail('no scan');
}

function frameComponents(sof: Uint8Array): { id: number; h: number; v: number }[] {
  return [...Array(sof[9]).keys()].map((i) => ({
    id: sof[10 + i * 3],
    h: sof[11 + i * 3] >> 4,
    v: sof[11 + i * 3] & 15,
  }));
}

// The first marker after the entropy-coded data: a 0xFF not followed by stuffing or a restart.
function scanEnd(bytes: Uint8Array, from: number): number {
  for (let i = from; i + 1 < bytes.length; i++) {
    if (bytes[i] === 0xff && bytes[i + 1] !== 0 && !(bytes[i + 1] >= 0xd0 && bytes[i + 1] <= 0xd7)) return i;
  }
  fail('no end of scan');
}

const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((x, i) => x === b[i]);

/** The picture's MCU size in pixels: [width, height]. */
function mcuSize(components: { h: number; v: number }[]): [number, number] {
  if (components.length === 1) return [8, 8];
  return [8 * Math.max(...components.map((c) => c.h)), 8 * Math.max(...components.map((c) => c.v))];
}

/**
 * A strip's symbols: (slot << 24) | (symbol << 16) | extra bits, counted into `freq` by (slot << 8) | symbol as read.
 * The DC differences and coefficients are never rebuilt: each symbol goes out again under the new code.
 * One loop with its state in locals: this runs once per coded symbol, a few million times for a photo.
 */
function readSymbols(strip: StripFile, freq: Uint32Array): Int32Array {
  const { data, tables, components, width, height } = strip;
  const [mw, mh] = mcuSize(components);
  const mcus = Math.ceil(width / mw) * Math.ceil(height / mh);
  const blocks: { dc: number; ac: number }[] = [];
  for (const c of components)
    for (let b = 0; b < (components.length === 1 ? 1 : c.h * c.v); b++) blocks.push(c);
  const decoders = blocks.map((c) => [
    tables[c.dc] ?? fail('missing table'),
    tables[c.ac] ?? fail('missing table'),
  ]);
  let out = new Int32Array(Math.max(1024, data.length * 3));
  let count = 0;
  let pos = 0;
  let acc = 0;
  let bits = 0;
  let past = 0;
  const end = data.length;
  for (let m = 0; m < mcus; m++) {
    for (let b = 0; b < blocks.length; b++) {
      const [dc, ac] = decoders[b];
      let slot = blocks[b].dc;
      let table = dc;
      for (let k = 0; k < 64;) {
        if (count + 1 >= out.length) {
          const grown = new Int32Array(out.length * 2);
          grown.set(out);
          out = grown;
        }
        // At least 25 bits ahead for the code; past the end the stream reads as ones, like the encoder's padding.
        while (bits <= 24) {
          let byte = 0xff;
          if (pos < end) {
            byte = data[pos++];
            // A stuffed zero follows every 0xFF data byte.
            if (byte === 0xff) pos++;
          } else past++;
          acc = ((acc << 8) | byte) >>> 0;
          bits += 8;
        }
        let symbol: number;
        const hit = table.fast[(acc >>> (bits - lookahead)) & ((1 << lookahead) - 1)];
        if (hit) {
          bits -= hit >> 8;
          symbol = hit & 0xff;
        } else {
          let length = lookahead + 1;
          let code = (acc >>> (bits - length)) & ((1 << length) - 1);
          while (code > table.maxCode[length]) {
            if (++length > 16) fail('bad Huffman code');
            code = (acc >>> (bits - length)) & ((1 << length) - 1);
          }
          bits -= length;
          symbol = table.values[code + table.valOffset[length]];
        }
        const size = k === 0 ? symbol : symbol & 15;
        let extra = 0;
        if (size) {
          // A 16-bit code and 10 extra bits can outrun the 25 read ahead.
          if (bits < size) {
            let byte = 0xff;
            if (pos < end) {
              byte = data[pos++];
              if (byte === 0xff) pos++;
            } else past++;
            acc = ((acc << 8) | byte) >>> 0;
            bits += 8;
          }
          bits -= size;
          extra = (acc >>> bits) & ((1 << size) - 1);
        }
        out[count++] = (slot << 24) | (symbol << 16) | extra;
        freq[(slot << 8) | symbol]++;
        if (k === 0) {
          k = 1;
          slot = blocks[b].ac;
          table = ac;
        } else if (size) k += (symbol >> 4) + 1;
        else if (symbol === 0xf0) k += 16;
        else break;
      }
    }
  }
  // The look-ahead reads at most four bytes past the last code; more means the data ran short.
  if (past > 4) fail('scan data ran short');
  return out.subarray(0, count);
}

/** Code lengths for the counts, at most 16 bits and none all ones (the method of the JPEG standard, K.2). */
function optimalLengths(freqIn: Uint32Array): { counts: Uint8Array; values: Uint8Array } {
  const freq = new Float64Array(257);
  freq.set(freqIn);
  freq[256] = 1;
  const codesize = new Int32Array(257);
  const others = new Int32Array(257).fill(-1);
  for (;;) {
    let c1 = -1;
    let v = Infinity;
    for (let i = 0; i <= 256; i++) {
      if (freq[i] && freq[i] <= v) {
        v = freq[i];
        c1 = i;
      }
    }
    let c2 = -1;
    v = Infinity;
    for (let i = 0; i <= 256; i++) {
      if (freq[i] && freq[i] <= v && i !== c1) {
        v = freq[i];
        c2 = i;
      }
    }
    if (c2 < 0) break;
    freq[c1] += freq[c2];
    freq[c2] = 0;
    codesize[c1]++;
    while (others[c1] >= 0) {
      c1 = others[c1];
      codesize[c1]++;
    }
    others[c1] = c2;
    codesize[c2]++;
    while (others[c2] >= 0) {
      c2 = others[c2];
      codesize[c2]++;
    }
  }
  const bits = new Int32Array(259);
  for (let i = 0; i <= 256; i++) if (codesize[i]) bits[codesize[i]]++;
  for (let i = 258; i > 16; i--) {
    while (bits[i] > 0) {
      let j = i - 2;
      while (bits[j] === 0) j--;
      bits[i] -= 2;
      bits[i - 1]++;
      bits[j + 1] += 2;
      bits[j]--;
    }
  }
  let i = 16;
  while (bits[i] === 0) i--;
  bits[i]--;
  const values: number[] = [];
  for (let length = 1; length <= 258; length++)
    for (let s = 0; s <= 255; s++) if (codesize[s] === length) values.push(s);
  return { counts: Uint8Array.from(bits.subarray(1, 17)), values: Uint8Array.from(values) };
}

/** New codes by (slot << 8) | symbol: the code, its length, and the length of the extra bits after it. */
interface Codes {
  code: Uint16Array;
  size: Uint8Array;
  extra: Uint8Array;
}

function addCodes(codes: Codes, slot: number, counts: Uint8Array, values: Uint8Array): void {
  let next = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < counts[length - 1]; i++, k++) {
      const at = (slot << 8) | values[k];
      codes.code[at] = next++;
      codes.size[at] = length;
      codes.extra[at] = slot < 4 ? values[k] : values[k] & 15;
    }
    next <<= 1;
  }
}

/**
 * Writes each strip's symbols under the new codes, stuffing a zero after every 0xFF and padding each strip
 * with ones to a byte before its restart marker. Returns the end of what was written.
 */
function writeScan(out: Uint8Array, start: number, symbols: Int32Array[], codes: Codes): number {
  const { code, size, extra: extraSize } = codes;
  let at = start;
  for (let index = 0; index < symbols.length; index++) {
    const strip = symbols[index];
    let acc = 0;
    let bits = 0;
    for (let i = 0; i < strip.length; i++) {
      const token = strip[i];
      const key = token >>> 16;
      const length = size[key];
      const extra = extraSize[key];
      // At most 7 bits are left over: a code and its extra bits go in together when they fit in 32.
      if (length + extra > 24) {
        acc = ((acc << length) | code[key]) >>> 0;
        bits += length;
        while (bits >= 8) {
          bits -= 8;
          const byte = (acc >>> bits) & 0xff;
          out[at++] = byte;
          if (byte === 0xff) out[at++] = 0;
        }
        acc = ((acc << extra) | (token & ((1 << extra) - 1))) >>> 0;
      } else acc = ((acc << (length + extra)) | (code[key] << extra) | (token & ((1 << extra) - 1))) >>> 0;
      bits += extra;
      if (length + extra <= 24) bits += length;
      while (bits >= 8) {
        bits -= 8;
        const byte = (acc >>> bits) & 0xff;
        out[at++] = byte;
        if (byte === 0xff) out[at++] = 0;
      }
    }
    if (bits) {
      const byte = ((acc << (8 - bits)) | ((1 << (8 - bits)) - 1)) & 0xff;
      out[at++] = byte;
      if (byte === 0xff) out[at++] = 0;
    }
    if (index < symbols.length - 1) {
      out[at++] = 0xff;
      out[at++] = 0xd0 + (index % 8);
    }
  }
  return at;
}

/** A strip's file read into what the join takes: its headers and its symbols, with their counts. */
export interface StripSymbols {
  segments: Segment[];
  width: number;
  height: number;
  components: Component[];
  sof: Uint8Array;
  sos: Uint8Array;
  symbols: Int32Array;
  /** How often each symbol came, by (slot << 8) | symbol. */
  freq: Uint32Array;
}

/**
 * Reads a strip's file for the join, where the strip was encoded: the headers copied out of the file (so the
 * result goes between threads without the file), the symbols in an array of their own.
 */
export function readStrip(bytes: Uint8Array): StripSymbols {
  const file = parseStrip(bytes);
  const freq = new Uint32Array(2048);
  const symbols = readSymbols(file, freq).slice();
  const { width, height, components } = file;
  const segments = file.segments.map(({ marker, bytes }) => ({ marker, bytes: bytes.slice() }));
  return { segments, width, height, components, sof: file.sof.slice(), sos: file.sos.slice(), symbols, freq };
}

/** Joins the strips read by `readStrip`, given in any order of arrival; `finish` writes the whole. */
export class JpegStripJoin {
  private readonly strips: StripSymbols[] = [];
  private readonly freq = new Uint32Array(2048);

  constructor(
    private readonly count: number,
    private readonly stripHeight: number,
  ) {}

  add(index: number, strip: StripSymbols): void {
    this.strips[index] = strip;
    for (let i = 0; i < 2048; i++) this.freq[i] += strip.freq[i];
  }

  finish(): Uint8Array {
    const strips = this.strips;
    if (strips.length !== this.count || strips.some((s) => !s)) fail('a strip is missing');
    const first = strips[0];
    const [mw, mh] = mcuSize(first.components);
    if (this.stripHeight % mh) fail('strip height is not whole MCU rows');
    const height = strips.reduce((sum, s) => sum + s.height, 0);
    const sofBody = (s: StripSymbols) => [...s.sof.subarray(7)];
    for (const file of strips) {
      if (!sameBytes(Uint8Array.from(sofBody(file)), Uint8Array.from(sofBody(first)))) fail('frames differ');
      if (!sameBytes(file.sos, first.sos)) fail('scans differ');
      const quant = (s: StripSymbols) => s.segments.filter((g) => g.marker === 0xdb);
      const [a, b] = [quant(file), quant(first)];
      if (a.length !== b.length || a.some((g, i) => !sameBytes(g.bytes, b[i].bytes)))
        fail('quantisation differs');
    }
    strips.slice(0, -1).forEach((s) => s.height !== this.stripHeight && fail('strip heights differ'));
    const interval = Math.ceil(first.width / mw) * (this.stripHeight / mh);
    if (interval > 0xffff && strips.length > 1) fail('strips too large for one restart interval');

    const used = [...new Set(first.components.flatMap((c) => [c.dc, c.ac]))].sort((x, y) => x - y);
    const codes: Codes = {
      code: new Uint16Array(2048),
      size: new Uint8Array(2048),
      extra: new Uint8Array(2048),
    };
    const dht: number[] = [];
    for (const slot of used) {
      const { counts, values } = optimalLengths(this.freq.subarray(slot << 8, (slot + 1) << 8));
      addCodes(codes, slot, counts, values);
      dht.push((slot >> 2) * 16 + (slot & 3), ...counts, ...values);
    }
    const head: Uint8Array[] = first.segments.map(({ marker, bytes }) => {
      if (marker !== 0xc0) return bytes;
      const sof = bytes.slice();
      sof[5] = height >> 8;
      sof[6] = height & 0xff;
      return sof;
    });
    head.push(Uint8Array.of(0xff, 0xc4, (dht.length + 2) >> 8, (dht.length + 2) & 0xff, ...dht));
    if (strips.length > 1) head.push(Uint8Array.of(0xff, 0xdd, 0, 4, interval >> 8, interval & 0xff));
    head.push(first.sos);
    const headLength = head.reduce((sum, h) => sum + h.length, 2);
    // A symbol writes at most 27 bits, 7 bytes if every one is 0xFF and stuffed; and 3 bytes a strip's end.
    const bound = strips.reduce((sum, s) => sum + s.symbols.length * 7 + 3, headLength + 2);
    const out = new Uint8Array(bound);
    out.set([0xff, 0xd8]);
    let at = 2;
    for (const h of head) {
      out.set(h, at);
      at += h.length;
    }
    at = writeScan(
      out,
      at,
      strips.map((s) => s.symbols),
      codes,
    );
    out.set([0xff, 0xd9], at);
    return out.slice(0, at + 2);
  }
}
