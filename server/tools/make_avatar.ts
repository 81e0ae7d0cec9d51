/**
 * Draws the first demo student's avatar (server/files/maker/avatar_seed.png): a
 * student on a hill above the campus lake at dawn, 256 × 256, smoothed by
 * sampling each pixel 4 × 4 times. Run by hand (`npx tsx server/tools/make_avatar.ts`);
 * the output is committed.
 */
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'files', 'maker', 'avatar_seed.png');
const SIZE = 256;
const SAMPLES = 4;

type RGB = [number, number, number];

/**
 * Remainders of every byte value for the bit-reversed CRC-32 that PNG uses. XOR yields signed
 * numbers, so >>> 0 makes them unsigned again.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * A PNG chunk: the length counts the data alone, while the CRC covers type and data but not the
 * length.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/**
 * Clamps t, so colours stay at the end values outside the blend; t = 0.5 between 58 and 30 gives
 * 44.
 */
const mix = (a: RGB, b: RGB, t: number): RGB => {
  const k = Math.min(1, Math.max(0, t));
  return [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k, a[2] + (b[2] - a[2]) * k];
};
const dist = (x: number, y: number, cx: number, cy: number) => Math.hypot(x - cx, y - cy);

/** One point of the scene, x and y from 0 to 1. */
function scene(x: number, y: number): RGB {
  // The figure: head, body with a backpack, legs, standing on the near hill.
  const hillNear = 0.8 - 0.07 * Math.cos((x - 0.62) * 5);
  // Shapes are tested from nearest to farthest and the first hit returns, so their order decides
  // what covers what. y grows downward.
  const fx = 0.62;
  // The near hill's crest at x = 0.62 is 0.8 - 0.07 = 0.73; the extra 0.003 sinks the feet
  // slightly into it. Change both places together.
  const feet = 0.8 - 0.07 + 0.003;
  const ink: RGB = [34, 30, 48];
  if (dist(x, y, fx, feet - 0.235) < 0.032) return ink;
  const torsoTop = feet - 0.2;
  const torsoBottom = feet - 0.09;
  if (y > torsoTop && y < torsoBottom && Math.abs(x - fx) < 0.036 - (y - torsoTop) * 0.05 + 0.008) return ink;
  if (y > torsoTop + 0.012 && y < torsoBottom - 0.01 && x > fx - 0.072 && x < fx - 0.03 && dist(x, y, fx - 0.045, torsoTop + 0.05) < 0.045) return [196, 72, 66];
  // Each leg is 0.022 wide and leans outward by a tenth of the drop, from 0.016 off centre at the
  // hip to 0.025 at the feet.
  if (y >= torsoBottom && y < feet && (Math.abs(x - (fx - 0.016) - (y - torsoBottom) * -0.1) < 0.011 || Math.abs(x - (fx + 0.016) - (y - torsoBottom) * 0.1) < 0.011)) return ink;
  // Ground.
  if (y > hillNear) return mix([58, 96, 70], [30, 56, 44], (y - hillNear) / 0.25);
  // The lake between the hills, with the sun's path on it.
  const shore = 0.66;
  if (y > shore) {
    const ripple = Math.sin(y * 260 + Math.sin(x * 31) * 2) > 0.55;
    // The light path lies under the sun at x = 0.3 and widens towards the viewer: half-width 0.05
    // at the shore, 0.09 at y = 0.76.
    if (Math.abs(x - 0.3) < 0.05 + (y - shore) * 0.4 && ripple) return [255, 214, 150];
    return mix([104, 150, 196], [60, 98, 150], (y - shore) / 0.2);
  }
  // Far ridges.
  const ridge1 = 0.56 - 0.05 * Math.sin(x * 9 + 0.5) - 0.03 * Math.sin(x * 23);
  if (y > ridge1) return mix([98, 104, 150], [78, 84, 128], (y - ridge1) / 0.1);
  const ridge2 = 0.5 - 0.09 * Math.exp(-(((x - 0.78) / 0.16) ** 2)) - 0.02 * Math.sin(x * 17);
  if (y > ridge2) return mix([150, 140, 178], [128, 120, 164], (y - ridge2) / 0.1);
  // The sun low over the lake, with its glow.
  const d = dist(x, y, 0.3, 0.5);
  if (d < 0.085) return [255, 236, 180];
  const sky = mix([255, 178, 120], [112, 160, 214], (0.58 - y) / 0.58);
  // The glow fades into the sky between distance 0.085, the sun's edge, and 0.305.
  return mix([255, 214, 150], sky, (d - 0.085) / 0.22);
}

function render(): Buffer {
  // Each row starts with a filter byte, left at 0 for no filter: 256 * 3 + 1 = 769 bytes.
  const row = SIZE * 3 + 1;
  const raw = Buffer.alloc(row * SIZE);
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      const acc = [0, 0, 0];
      for (let sy = 0; sy < SAMPLES; sy++)
        for (let sx = 0; sx < SAMPLES; sx++) {
          // Samples sit at the centres of the sub-squares: 0.125, 0.375, 0.625 and 0.875 of a
          // pixel.
          const c = scene((px + (sx + 0.5) / SAMPLES) / SIZE, (py + (sy + 0.5) / SAMPLES) / SIZE);
          acc[0] += c[0];
          acc[1] += c[1];
          acc[2] += c[2];
        }
      const o = py * row + 1 + px * 3;
      for (let i = 0; i < 3; i++) raw[o + i] = Math.round(acc[i] / (SAMPLES * SAMPLES));
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(SIZE, 0);
  ihdr.writeUInt32BE(SIZE, 4);
  // Bit depth 8 and colour type 2 mean plain RGB; the last three header bytes stay 0 for the
  // standard compression, filtering and no interlace.
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

writeFileSync(OUT, render());
console.log('wrote ' + OUT);
