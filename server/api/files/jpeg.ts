// A small baseline JPEG encoder (8-bit YCbCr, no subsampling, the standard
// quantisation and Huffman tables), enough to produce real pictures for the
// seeded messages without shipping binary files.

export interface RgbImage {
  /**
   * Both sides must be from 1 to 65535, as the frame header has two bytes for each.
   */
  width: number;
  height: number;
  /** Red, green and blue bytes per pixel, row by row. */
  data: Uint8Array;
}

/**
 * Maps a place in the scan to a place in the row-by-row block: entry 2 is 8, the start of the
 * second row. Low frequencies come first, so zeros gather at the end, where one symbol can stand
 * for them.
 */
const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20,
  13, 6, 7, 14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52,
  45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
];

/**
 * Kept row by row, like the DCT output; ZIGZAG is applied when the table is used.
 */
const LUMA_QUANT = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56,
  14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113,
  92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];

const CHROMA_QUANT = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99,
  47, 66, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
  99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
];

/**
 * bits[n] counts the codes of length n + 1, and values lists the symbols from shortest code to
 * longest. The counts must add up to the number of values: 1 + 5 + 6 = 12 for DC_LUMA.
 */
interface HuffmanSpec {
  bits: number[];
  values: number[];
}

const DC_LUMA: HuffmanSpec = {
  bits: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0],
  values: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
};

const DC_CHROMA: HuffmanSpec = {
  bits: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0],
  values: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
};

/**
 * The high half of an AC symbol is the number of zeros skipped, the low half the bit size of the
 * coefficient that follows.
 */
const AC_LUMA: HuffmanSpec = {
  bits: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  values: [
    0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07,
    0x22, 0x71, 0x14, 0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0,
    0x24, 0x33, 0x62, 0x72, 0x82, 0x09, 0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28,
    0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49,
    0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69,
    0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89,
    0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7,
    0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5,
    0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2,
    0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8,
    0xf9, 0xfa,
  ],
};

const AC_CHROMA: HuffmanSpec = {
  bits: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
  values: [
    0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71,
    0x13, 0x22, 0x32, 0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0,
    0x15, 0x62, 0x72, 0xd1, 0x0a, 0x16, 0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26,
    0x27, 0x28, 0x29, 0x2a, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48,
    0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68,
    0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86, 0x87,
    0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5,
    0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3,
    0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda,
    0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8,
    0xf9, 0xfa,
  ],
};

interface Code {
  code: number;
  length: number;
}

/**
 * Counts codes upwards within a length and shifts left when the length grows. For DC_LUMA, symbol
 * 0 gets 00, symbols 1 to 5 get 010 to 110, and symbol 6 gets 1110. The result is indexed by
 * symbol, so the encoder looks codes up directly.
 */
function buildCodes(table: HuffmanSpec): Code[] {
  const codes: Code[] = [];
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < table.bits[length - 1]; i++) {
      codes[table.values[k++]] = { code, length };
      code++;
    }
    code <<= 1;
  }
  return codes;
}

/**
 * Quality 50 keeps the base table; 80 gives scale 40, so 16 becomes floor(690 / 100) = 6. The
 * limits keep an entry from becoming a zero divisor or outgrowing one byte.
 */
function scaledTable(base: number[], quality: number): number[] {
  const q = Math.min(100, Math.max(1, Math.round(quality)));
  const scale = q < 50 ? 5000 / q : 200 - q * 2;
  return base.map((v) => Math.min(255, Math.max(1, Math.floor((v * scale + 50) / 100))));
}

/**
 * Packs codes of varying length into bytes, highest bit first. Header and trailer bypass write,
 * because their 0xFF bytes are markers and must not be stuffed.
 */
class BitWriter {
  private readonly bytes: number[] = [];
  private buffer = 0;
  private count = 0;

  constructor(header: number[]) {
    this.bytes.push(...header);
  }

  write(value: number, length: number): void {
    // At most 7 bits wait between calls and codes have at most 16, so the 32-bit buffer has room.
    // Writing 110 and then 10101 yields the byte 11010101.
    this.buffer = (this.buffer << length) | (value & ((1 << length) - 1));
    this.count += length;
    while (this.count >= 8) {
      const byte = (this.buffer >>> (this.count - 8)) & 0xff;
      this.bytes.push(byte);
      // A 0xFF byte inside entropy-coded data must be followed by a zero byte.
      if (byte === 0xff) this.bytes.push(0);
      this.count -= 8;
    }
    this.buffer &= (1 << this.count) - 1;
  }

  finish(trailer: number[]): Uint8Array {
    // Pads the last byte with ones: with 3 bits waiting, five are added. Going through write also
    // stuffs the byte if it ends up as 0xFF.
    if (this.count > 0) this.write(0x7f, 8 - this.count);
    this.bytes.push(...trailer);
    return Uint8Array.from(this.bytes);
  }
}

/**
 * Cosine for sample x and frequency u at x * 8 + u, worked out once because the transform reads it
 * for every coefficient.
 */
const COS = (() => {
  const table = new Float64Array(64);
  for (let x = 0; x < 8; x++) {
    for (let u = 0; u < 8; u++) table[x * 8 + u] = Math.cos(((2 * x + 1) * u * Math.PI) / 16);
  }
  return table;
})();

/**
 * Scratch space shared by all calls; forwardDct runs through without yielding, so two calls cannot
 * mix.
 */
const tmp = new Float64Array(64);

/**
 * Transforms the rows into tmp and then the columns, which takes far fewer multiplications than
 * summing 64 samples per coefficient. A flat block of 10 gives 80 at index 0 and, apart from
 * rounding, 0 elsewhere.
 */
function forwardDct(block: Float64Array, out: Float64Array): void {
  for (let y = 0; y < 8; y++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let x = 0; x < 8; x++) sum += block[y * 8 + x] * COS[x * 8 + u];
      tmp[y * 8 + u] = sum * (u === 0 ? Math.SQRT1_2 : 1);
    }
  }
  for (let u = 0; u < 8; u++) {
    for (let v = 0; v < 8; v++) {
      let sum = 0;
      for (let y = 0; y < 8; y++) sum += tmp[y * 8 + u] * COS[y * 8 + v];
      out[v * 8 + u] = (sum * (v === 0 ? Math.SQRT1_2 : 1)) / 4;
    }
  }
}

/**
 * Bits needed for the absolute value: 0 gives 0, 1 gives 1, -5 gives 3. Expects a whole number.
 */
function magnitudeBits(value: number): number {
  let v = Math.abs(value);
  let n = 0;
  while (v > 0) {
    n++;
    v >>= 1;
  }
  return n;
}

function segment(marker: number, payload: number[]): number[] {
  // The length field counts its own two bytes but not the marker.
  const length = payload.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...payload];
}

function huffmanSegmentPart(tableClassAndId: number, table: HuffmanSpec): number[] {
  return [tableClassAndId, ...table.bits, ...table.values];
}

/**
 * Expects three bytes per pixel in data. Tables go into the header ahead of the scan, as a decoder
 * needs them before the first block; index 0 is brightness and 1 both colour channels throughout.
 */
export function encodeJpeg(image: RgbImage, quality = 80): Uint8Array {
  const { width, height, data } = image;
  if (width < 1 || height < 1 || width > 65535 || height > 65535) {
    throw new Error('Picture size out of range');
  }
  const quant = [scaledTable(LUMA_QUANT, quality), scaledTable(CHROMA_QUANT, quality)];
  const dcCodes = [buildCodes(DC_LUMA), buildCodes(DC_CHROMA)];
  const acCodes = [buildCodes(AC_LUMA), buildCodes(AC_CHROMA)];

  const header: number[] = [0xff, 0xd8];
  header.push(
    ...segment(
      0xe0,
      [0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0, 0],
    ),
  );
  for (let t = 0; t < 2; t++) {
    // The file stores these tables in zigzag order, while quant itself stays row by row.
    header.push(...segment(0xdb, [t, ...ZIGZAG.map((natural) => quant[t][natural])]));
  }
  // Height comes before width here; then each of the three components names its sampling and its
  // quantisation table.
  header.push(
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
  );
  // The first byte of each table holds its class in the high half, 0 for DC and 1 for AC, and its
  // id in the low half.
  header.push(
    ...segment(0xc4, [
      ...huffmanSegmentPart(0x00, DC_LUMA),
      ...huffmanSegmentPart(0x10, AC_LUMA),
      ...huffmanSegmentPart(0x01, DC_CHROMA),
      ...huffmanSegmentPart(0x11, AC_CHROMA),
    ]),
  );
  header.push(...segment(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]));

  const writer = new BitWriter(header);
  // DC values are coded as the difference from the previous block of the same component, so each
  // component keeps its own, starting at 0.
  const previousDc = [0, 0, 0];
  const blocks = [new Float64Array(64), new Float64Array(64), new Float64Array(64)];
  const coefficients = new Float64Array(64);
  const zz = new Int32Array(64);

  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let y = 0; y < 8; y++) {
        // Past the edge the last row or column is repeated. At width 13 the second block starts at
        // 8, and x from 5 to 7 reads column 12 again.
        const py = Math.min(height - 1, by + y);
        for (let x = 0; x < 8; x++) {
          const px = Math.min(width - 1, bx + x);
          const o = (py * width + px) * 3;
          const r = data[o];
          const g = data[o + 1];
          const b = data[o + 2];
          const i = y * 8 + x;
          // Taking off 128 centres brightness on zero; the two colour differences are centred
          // already.
          blocks[0][i] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
          blocks[1][i] = -0.168736 * r - 0.331264 * g + 0.5 * b;
          blocks[2][i] = 0.5 * r - 0.418688 * g - 0.081312 * b;
        }
      }
      for (let c = 0; c < 3; c++) {
        const table = c === 0 ? 0 : 1;
        forwardDct(blocks[c], coefficients);
        const q = quant[table];
        for (let k = 0; k < 64; k++) {
          const natural = ZIGZAG[k];
          zz[k] = Math.round(coefficients[natural] / q[natural]);
        }

        const diff = zz[0] - previousDc[c];
        previousDc[c] = zz[0];
        const dcBits = magnitudeBits(diff);
        const dc = dcCodes[table][dcBits];
        writer.write(dc.code, dc.length);
        // A negative value is sent as value + 2^bits - 1: -5 in 3 bits becomes 010, while 5 is
        // 101, so the leading bit tells the sign. A difference of 0 needs no further bits.
        if (dcBits > 0) writer.write(diff < 0 ? diff + (1 << dcBits) - 1 : diff, dcBits);

        let run = 0;
        for (let k = 1; k < 64; k++) {
          const value = zz[k];
          if (value === 0) {
            run++;
            continue;
          }
          // The run half of a symbol holds at most 15, so longer runs are cut first: 35 zeros
          // become two symbols of sixteen and a run of 3.
          while (run > 15) {
            const zrl = acCodes[table][0xf0];
            writer.write(zrl.code, zrl.length);
            run -= 16;
          }
          const bits = magnitudeBits(value);
          // A run of 3 before -5 uses symbol 0x33.
          const ac = acCodes[table][(run << 4) | bits];
          writer.write(ac.code, ac.length);
          writer.write(value < 0 ? value + (1 << bits) - 1 : value, bits);
          run = 0;
        }
        // One end-of-block symbol covers the remaining zeros; when the last coefficient is not
        // zero, none is written.
        if (run > 0) {
          const eob = acCodes[table][0x00];
          writer.write(eob.code, eob.length);
        }
      }
    }
  }
  return writer.finish([0xff, 0xd9]);
}

/** Width and height read from a JPEG's frame header, or undefined when there is none. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let i = 2;
  // Stops early enough that the size bytes, up to i + 8, lie inside the array.
  while (i + 9 < bytes.length) {
    if (bytes[i] !== 0xff) return undefined;
    const marker = bytes[i + 1];
    const length = (bytes[i + 2] << 8) | bytes[i + 3];
    // Baseline and progressive frames keep the size in the same place, behind marker, length and a
    // precision byte.
    if (marker === 0xc0 || marker === 0xc2) {
      return {
        height: (bytes[i + 5] << 8) | bytes[i + 6],
        width: (bytes[i + 7] << 8) | bytes[i + 8],
      };
    }
    // The length includes itself, so adding the marker's 2 bytes leads to the next marker.
    i += 2 + length;
  }
  return undefined;
}
