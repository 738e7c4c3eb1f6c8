// A small PNG codec for the images the build makes: 8-bit RGB or RGBA,
// not interlaced. Encoding picks a filter per row (the least sum of absolute
// differences, as common encoders do), which suits smooth gradients.
'use strict';
const zlib = require('node:zlib');

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Entry n is the CRC remainder of the single byte n, worked out bit by bit with the lowest bit
 * first, so crc32 can take a whole byte per step.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(buffer) {
  let c = 0xffffffff;
  for (const byte of buffer) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // XOR yields a signed 32-bit number in JavaScript; without the unsigned shift, half of the
  // results would be negative and writeUInt32BE would throw.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the CRC covers the type and the data but not the
 * length. An empty chunk such as IEND therefore takes 12 bytes.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Picks the neighbour nearest to a + b - c, with ties going to a, then b. For a=10, b=25, c=20 the
 * estimate is 15, a and c are both 5 away, and a wins. Encoder and decoder must break ties alike,
 * or the pixels drift.
 */
function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Filter type f applied to row `cur` (previous row `prev`, bytes per pixel bpp), into out. */
function filterRow(f, cur, prev, bpp, out) {
  // Predictors read unfiltered bytes, so out must not share memory with cur. Neighbours left of or
  // above the image count as 0.
  for (let i = 0; i < cur.length; i++) {
    const a = i >= bpp ? cur[i - bpp] : 0;
    const b = prev ? prev[i] : 0;
    const c = prev && i >= bpp ? prev[i - bpp] : 0;
    const predictor = f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, c);
    // Differences wrap modulo 256: 3 predicted as 250 is stored as 9, and the decoder gets (9 +
    // 250) & 0xff = 3 back.
    out[i] = (cur[i] - predictor) & 0xff;
  }
}

/**
 * PNG of `pixels` (rows top to bottom, `channels` bytes a pixel: 3 for RGB,
 * 4 for RGBA, straight alpha).
 */
function encodePng({ width, height, channels, pixels }) {
  if (channels !== 3 && channels !== 4) throw new Error('only RGB and RGBA are written');
  if (pixels.length !== width * height * channels) throw new Error('pixel buffer does not match the size');
  const stride = width * channels;
  const raw = Buffer.alloc((stride + 1) * height);
  const trial = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const cur = pixels.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? pixels.subarray((y - 1) * stride, y * stride) : null;
    let best = -1;
    let bestCost = Infinity;
    for (let f = 0; f < 5; f++) {
      filterRow(f, cur, prev, channels, trial);
      let cost = 0;
      // Bytes are weighed as signed differences, so 255 costs 1, just as 1 does.
      for (const v of trial) cost += v < 128 ? v : 256 - v;
      // The strict comparison keeps the lowest filter number on a tie.
      if (cost < bestCost) {
        bestCost = cost;
        best = f;
      }
    }
    const at = y * (stride + 1);
    raw[at] = best;
    // By now trial holds the output of filter 4, the last one tried, so the winner is run again,
    // straight into its place after the filter byte.
    filterRow(best, cur, prev, channels, raw.subarray(at + 1, at + 1 + stride));
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = channels === 4 ? 6 : 2;
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Pixels of an 8-bit RGB or RGBA PNG without interlacing; throws on anything else. */
function decodePng(buffer) {
  if (buffer.length < 8 || !buffer.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG');
  let at = 8;
  let header = null;
  const data = [];
  while (at + 8 <= buffer.length) {
    const length = buffer.readUInt32BE(at);
    const type = buffer.toString('ascii', at + 4, at + 8);
    const body = buffer.subarray(at + 8, at + 8 + length);
    // subarray clamps at the buffer's end instead of throwing, so a short body is what reveals a
    // cut-off file.
    if (body.length !== length) throw new Error(`truncated ${type} chunk`);
    if (type === 'IHDR') header = body;
    else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    // The 12 bytes are length, type and CRC: a 13-byte IHDR at 8 puts the next chunk at 33.
    at += 12 + length;
  }
  if (!header) throw new Error('no IHDR chunk');
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const [depth, colorType, , , interlace] = header.subarray(8);
  if (depth !== 8 || (colorType !== 2 && colorType !== 6) || interlace !== 0) {
    throw new Error(`unsupported PNG: depth ${depth}, colour type ${colorType}, interlace ${interlace}`);
  }
  const channels = colorType === 6 ? 4 : 3;
  const stride = width * channels;
  // All IDAT bodies form one zlib stream and must be joined in file order before inflating.
  const raw = zlib.inflateSync(Buffer.concat(data));
  if (raw.length !== (stride + 1) * height) throw new Error('image data does not match the size');
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const f = raw[y * (stride + 1)];
    const src = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    // cur and prev are views into pixels, so rows must be rebuilt top down: each predictor needs
    // bytes already restored.
    const cur = pixels.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? pixels.subarray((y - 1) * stride, y * stride) : null;
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? cur[i - channels] : 0;
      const b = prev ? prev[i] : 0;
      const c = prev && i >= channels ? prev[i - channels] : 0;
      const predictor = f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : f === 4 ? paeth(a, b, c) : NaN;
      if (Number.isNaN(predictor)) throw new Error(`unknown filter ${f} in row ${y}`);
      cur[i] = (src[i] + predictor) & 0xff;
    }
  }
  return { width, height, channels, pixels };
}

module.exports = { encodePng, decodePng };
