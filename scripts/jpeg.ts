/**
 * A small baseline JPEG encoder (8-bit, YCbCr 4:4:4, the standard Huffman tables), enough for the app's
 * few photographic-style pictures. Input: RGBA pixels, composited over white where transparent.
 */

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7,
  14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46,
  53, 60, 61, 54, 47, 55, 62, 63,
];

/**
 * Divisors in row-major order (index v * 8 + u), the same order `forwardDct` uses for its output.
 * They are put in zigzag order only when the file header is written, so reordering them here would
 * break both uses.
 */
const LUMA_QUANT = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22,
  29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103,
  121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];

/**
 * Used for both colour components. The first four rows are spelled out and the last four filled
 * with 99; all 64 entries must exist, since `ZIGZAG` reaches up to index 63.
 */
const CHROMA_QUANT = [
  17,
  18,
  24,
  47,
  99,
  99,
  99,
  99,
  18,
  21,
  26,
  66,
  99,
  99,
  99,
  99,
  24,
  26,
  56,
  99,
  99,
  99,
  99,
  99,
  47,
  66,
  99,
  99,
  99,
  99,
  99,
  99,
  ...new Array<number>(32).fill(99),
];

/**
 * The symbols are grouped by code length, shortest first, so the two arrays only make sense
 * together: the sum of `bits` must equal the number of `values`.
 */
interface HuffmanSpec {
  bits: number[]; // codes per length 1..16
  /**
   * A DC symbol is the bit count of a difference. An AC symbol holds the run of zeros before a
   * coefficient in its high four bits and that coefficient's bit count in the low four.
   */
  values: number[];
}

const range = (n: number) => Array.from({ length: n }, (_, i) => i);

/**
 * Twelve symbols cover differences of 0 to 11 bits. Samples of 8 bits give DC values between about
 * -1024 and 1020, so a difference stays below 2048 and fits.
 */
const DC_LUMA: HuffmanSpec = { bits: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0], values: range(12) };
const DC_CHROMA: HuffmanSpec = { bits: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0], values: range(12) };

/**
 * 162 symbols: 16 run lengths times 10 bit counts, plus 0x00 (end of block) and 0xf0 (sixteen
 * zeros).
 */
const AC_LUMA: HuffmanSpec = {
  bits: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  values: [
    0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22,
    0x71, 0x14, 0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33,
    0x62, 0x72, 0x82, 0x09, 0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34,
    0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55,
    0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76,
    0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96,
    0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5,
    0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4,
    0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1,
    0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
};

const AC_CHROMA: HuffmanSpec = {
  bits: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
  values: [
    0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71, 0x13,
    0x22, 0x32, 0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0, 0x15, 0x62,
    0x72, 0xd1, 0x0a, 0x16, 0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26, 0x27, 0x28, 0x29,
    0x2a, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54,
    0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75,
    0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94,
    0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3,
    0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2,
    0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea,
    0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
};

/** Code and length of every symbol of a table (JPEG Annex C). */
function huffmanCodes(table: HuffmanSpec): Map<number, [code: number, length: number]> {
  const total = table.bits.reduce((a, b) => a + b, 0);
  // Without this check a mistyped table would leave symbols without a code or read past the end of
  // `values`.
  if (total !== table.values.length) throw new Error('inconsistent Huffman table');
  const codes = new Map<number, [number, number]>();
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    // Codes of one length are consecutive, and the shift below moves on to the next length. For
    // `DC_LUMA` symbol 0 gets 00, symbols 1 to 5 get 010 to 110, then 7 is doubled to 14 and
    // symbol 6 gets 1110.
    for (let i = 0; i < table.bits[length - 1]!; i++) codes.set(table.values[k++]!, [code++, length]);
    code <<= 1;
  }
  return codes;
}

/**
 * Quality is rounded and held to 1..100; 50 leaves the table as it is. At 85 the scale is 30, so
 * 16 becomes floor(530 / 100) = 5. The floor of 1 avoids division by zero when quantizing, and the
 * cap of 255 keeps each entry in one byte of the header.
 */
function scaledTable(base: number[], quality: number): number[] {
  const q = Math.min(100, Math.max(1, Math.round(quality)));
  const scale = q < 50 ? 5000 / q : 200 - 2 * q;
  return base.map((v) => Math.min(255, Math.max(1, Math.floor((v * scale + 50) / 100))));
}

/**
 * Collects bits, highest first, into bytes. Between calls `count` is 0 to 7, as a full byte is
 * moved out at once.
 */
class BitWriter {
  private readonly bytes: number[] = [];
  private buffer = 0;
  private count = 0;

  /**
   * Takes the lowest `length` bits of `code`; a length of 0 writes nothing.
   */
  write(code: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.buffer = (this.buffer << 1) | ((code >> i) & 1);
      this.count++;
      if (this.count === 8) this.flushByte();
    }
  }

  private flushByte(): void {
    this.bytes.push(this.buffer);
    // In the scan data 0xff announces a marker, so the zero after it tells the decoder that it is
    // plain data.
    if (this.buffer === 0xff) this.bytes.push(0x00); // byte stuffing
    this.buffer = 0;
    this.count = 0;
  }

  /** Pads the last byte with one bits and hands back the entropy-coded data. */
  finish(): number[] {
    // With 3 bits pending this writes 5 ones (31). Going through `write` means that a padded byte
    // of 0xff is stuffed as well.
    if (this.count > 0) this.write((1 << (8 - this.count)) - 1, 8 - this.count);
    return this.bytes;
  }
}

/**
 * Cosines indexed by sample * 8 + frequency, computed once because the transform reads them in its
 * innermost loop.
 */
const COS = range(64).map((i) => {
  const x = i >> 3;
  const u = i & 7;
  return Math.cos(((2 * x + 1) * u * Math.PI) / 16);
});

/**
 * Direct two-dimensional DCT into a new array, so the caller may reuse `block`. Entry 0 is eight
 * times the block's mean: a flat block of 8 gives 0.25 * 0.5 * 512 = 64.
 */
function forwardDct(block: Float64Array): Float64Array {
  const out = new Float64Array(64);
  for (let v = 0; v < 8; v++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let y = 0; y < 8; y++) {
        for (let x = 0; x < 8; x++) sum += block[y * 8 + x]! * COS[x * 8 + u]! * COS[y * 8 + v]!;
      }
      const cu = u === 0 ? Math.SQRT1_2 : 1;
      const cv = v === 0 ? Math.SQRT1_2 : 1;
      out[v * 8 + u] = 0.25 * cu * cv * sum;
    }
  }
  return out;
}

/**
 * Number of bits the magnitude needs: 0 gives 0, 1 gives 1, -5 gives 3. The value must be an
 * integer.
 */
function category(value: number): number {
  let magnitude = Math.abs(value);
  let bits = 0;
  while (magnitude > 0) {
    bits++;
    magnitude >>= 1;
  }
  return bits;
}

/**
 * Negative values are shifted so that their top bit is 0, which is how a decoder tells the sign:
 * in 3 bits, 5 is 101 and -5 becomes 2, or 010.
 */
function amplitude(value: number, bits: number): number {
  return value >= 0 ? value : value + (1 << bits) - 1;
}

/**
 * The length field counts its own two bytes but not the marker: the 416 bytes of Huffman tables
 * give 418, written as 0x01 0xa2.
 */
function segment(marker: number, payload: number[]): number[] {
  const length = payload.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...payload];
}

/**
 * The high four bits of an id are 0 for DC and 1 for AC; the low four are the table number that
 * the scan header refers to.
 */
function huffmanSegment(tables: [number, HuffmanSpec][]): number[] {
  const payload: number[] = [];
  for (const [id, table] of tables) payload.push(id, ...table.bits, ...table.values);
  return segment(0xc4, payload);
}

/** Encodes `width` × `height` RGBA pixels as a baseline JPEG file. */
export function encodeJpeg(rgba: Uint8Array, width: number, height: number, quality = 85): Uint8Array {
  if (rgba.length !== width * height * 4) throw new Error('pixel buffer does not match the size');
  const lumaQ = scaledTable(LUMA_QUANT, quality);
  const chromaQ = scaledTable(CHROMA_QUANT, quality);
  const codes = {
    dcLuma: huffmanCodes(DC_LUMA),
    acLuma: huffmanCodes(AC_LUMA),
    dcChroma: huffmanCodes(DC_CHROMA),
    acChroma: huffmanCodes(AC_CHROMA),
  };

  const writer = new BitWriter();
  // Last quantized DC value of each component, carried across the whole image; it must not be
  // reset between blocks or rows.
  const previousDc = [0, 0, 0];
  const planes = [new Float64Array(64), new Float64Array(64), new Float64Array(64)];

  // Stops the encoding on a symbol missing from the table, since a skipped code would garble
  // everything after it.
  const emit = (code: [number, number] | undefined) => {
    if (!code) throw new Error('symbol without Huffman code');
    writer.write(code[0], code[1]);
  };

  // Blocks go left to right, then down. Without subsampling each step writes one block of Y, Cb
  // and Cr, and the decoder relies on this order.
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let y = 0; y < 8; y++) {
        for (let x = 0; x < 8; x++) {
          // Edge blocks repeat the last row and column.
          const px = Math.min(bx + x, width - 1);
          const py = Math.min(by + y, height - 1);
          const o = (py * width + px) * 4;
          const alpha = rgba[o + 3]! / 255;
          const r = rgba[o]! * alpha + 255 * (1 - alpha);
          const g = rgba[o + 1]! * alpha + 255 * (1 - alpha);
          const b = rgba[o + 2]! * alpha + 255 * (1 - alpha);
          const i = y * 8 + x;
          // Luma is shifted to centre on zero; chroma already is, so it needs no offset. White
          // gives 127, 0, 0.
          planes[0]![i] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
          planes[1]![i] = -0.168736 * r - 0.331264 * g + 0.5 * b;
          planes[2]![i] = 0.5 * r - 0.418688 * g - 0.081312 * b;
        }
      }
      for (let c = 0; c < 3; c++) {
        const quant = c === 0 ? lumaQ : chromaQ;
        const dc = c === 0 ? codes.dcLuma : codes.dcChroma;
        const ac = c === 0 ? codes.acLuma : codes.acChroma;
        const coefficients = forwardDct(planes[c]!);
        // `quant` is read at the natural index too, so each coefficient meets its own divisor
        // while `zz` ends up in zigzag order.
        const zz = ZIGZAG.map((natural) => Math.round(coefficients[natural]! / quant[natural]!));

        // Only the change from the previous block is stored: DC values 50 and 47 are written as 50
        // and -3.
        const diff = zz[0]! - previousDc[c]!;
        previousDc[c] = zz[0]!;
        const dcBits = category(diff);
        emit(dc.get(dcBits));
        if (dcBits > 0) writer.write(amplitude(diff, dcBits), dcBits);

        let zeros = 0;
        for (let k = 1; k < 64; k++) {
          const value = zz[k]!;
          if (value === 0) {
            zeros++;
            continue;
          }
          // A symbol has room for a run of 15 at most. Twenty zeros before a 3 become 0xf0, then
          // 0x42 with the bits 11.
          while (zeros > 15) {
            emit(ac.get(0xf0));
            zeros -= 16;
          }
          const bits = category(value);
          emit(ac.get((zeros << 4) | bits));
          writer.write(amplitude(value, bits), bits);
          zeros = 0;
        }
        // One end-of-block symbol replaces all trailing zeros. If coefficient 63 is not zero the
        // block is already full, and the symbol must not be written.
        if (zeros > 0) emit(ac.get(0x00));
      }
    }
  }

  // The tables come before the scan that uses them, and `finish` runs only after the last block.
  // The quantization tables are written in zigzag order, and the table numbers in the frame and
  // scan headers must match those used in the loop above.
  const bytes = [
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0x00, ...ZIGZAG.map((n) => lumaQ[n]!), 0x01, ...ZIGZAG.map((n) => chromaQ[n]!)]),
    ...segment(0xc0, [
      8,
      height >> 8,
      height & 0xff,
      width >> 8,
      width & 0xff,
      3,
      1,
      0x11,
      0,
      2,
      0x11,
      1,
      3,
      0x11,
      1,
    ]),
    ...huffmanSegment([
      [0x00, DC_LUMA],
      [0x10, AC_LUMA],
      [0x01, DC_CHROMA],
      [0x11, AC_CHROMA],
    ]),
    ...segment(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]),
    ...writer.finish(),
    0xff,
    0xd9,
  ];
  return Uint8Array.from(bytes);
}
