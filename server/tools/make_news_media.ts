/**
 * Draws the demo news pictures, a short clip and two notice files into
 * server/files/media/. Run by hand (`npx tsx server/tools/make_news_media.ts`);
 * the outputs are committed, so neither tests nor the demo need ffmpeg.
 * JPEG, GIF and MP4 outputs need ffmpeg on the PATH; PNG and PDF need nothing.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'files', 'media');
const TMP = mkdtempSync(join(tmpdir(), 'tolva-media-'));

type RGB = [number, number, number];
/**
 * Gives the colour of one pixel. x runs right and y runs down from the top left corner, both from
 * 0; png calls it once for each pixel.
 */
type Painter = (x: number, y: number, w: number, h: number) => RGB;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR yields a signed number in JavaScript, so the shift by 0 makes it unsigned. For n = 128,
  // seven shifts leave 1 and the eighth step gives 0xedb88320.
  return c >>> 0;
});
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  // The checksum covers the type and the data, but the length counts the data alone. The empty
  // IEND chunk thus has length 0 and still takes 12 bytes.
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}
function png(w: number, h: number, paint: Painter): Buffer {
  // Each row is one filter byte and then three bytes per pixel: a width of 480 gives 1441 bytes,
  // and 270 rows give 389070.
  const raw = Buffer.alloc((w * 3 + 1) * h);
  for (let y = 0; y < h; y++) {
    raw[y * (w * 3 + 1)] = 0;
    for (let x = 0; x < w; x++) {
      const [r, g, b] = paint(x, y, w, h);
      const o = y * (w * 3 + 1) + 1 + x * 3;
      raw[o] = r;
      raw[o + 1] = g;
      raw[o + 2] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  // Eight bits per channel and colour type 2, plain RGB. The last three bytes stay 0: standard
  // compression, standard filtering, no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * t is clamped to 0..1, so painters may pass values outside it: 0 or less gives a, 1 or more gives
 * b.
 */
const mix = (a: RGB, b: RGB, t: number): RGB => [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * Math.min(1, Math.max(0, t)))) as RGB;
const inCircle = (x: number, y: number, cx: number, cy: number, r: number) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

/** Sunset over the campus lake. */
const lake: Painter = (x, y, w, h) => {
  const horizon = h * 0.58;
  // The sun is tested before the horizon, so its disc also covers the water. At height 270 the
  // horizon is at 156.6 and the disc ends near 179.
  if (inCircle(x, y, w * 0.7, horizon - 10, h * 0.12)) return [255, 214, 102];
  if (y < horizon) {
    const hill = horizon - 40 - 30 * Math.sin(x / 55) - 18 * Math.sin(x / 23 + 1);
    if (y > hill) return mix([52, 84, 70], [36, 60, 52], (y - hill) / 60);
    return mix([255, 140, 90], [120, 150, 220], 1 - y / horizon);
  }
  const ripple = Math.sin(y * 0.9 + Math.sin(x / 17) * 2) > 0.85;
  const glow = Math.abs(x - w * 0.7) < 22 - (y - horizon) * 0.1 && ripple;
  if (glow) return [255, 220, 140];
  return mix([70, 110, 170], [30, 56, 104], (y - horizon) / (h - horizon));
};

/** Running track and a football pitch seen from above. */
const sports: Painter = (x, y, w, h) => {
  const cx = w / 2;
  const cy = h / 2;
  // dx is 0 along the straights and grows only past them, so d is the distance to a horizontal
  // segment and equal distances form an oval with round ends. At 480 by 270 the segment reaches
  // 105.6 pixels to each side and the pitch ends at d = 75.6.
  const dx = Math.max(0, Math.abs(x - cx) - w * 0.22);
  const d = Math.hypot(dx, y - cy);
  if (d < h * 0.28) {
    if (Math.abs(x - cx) < 1.5 || inCircle(x, y, cx, cy, 30) && !inCircle(x, y, cx, cy, 28)) return [245, 245, 245];
    return Math.floor((x - cx + 1000) / 24) % 2 ? [76, 160, 80] : [66, 146, 72];
  }
  if (d < h * 0.42) return Math.floor(d / 9) % 2 ? [196, 84, 64] : [208, 96, 74];
  return mix([120, 170, 110], [90, 140, 90], y / h);
};

/** A lecture hall: rows of seats in front of a blackboard. */
const lecture: Painter = (x, y, w, h) => {
  if (y < h * 0.12) return [236, 230, 220];
  if (y < h * 0.42) {
    if (x > w * 0.15 && x < w * 0.85 && y > h * 0.16 && y < h * 0.38) {
      const line = Math.abs(y - h * 0.24) < 1.2 && x < w * 0.6 || Math.abs(y - h * 0.31) < 1.2 && x < w * 0.5;
      return line ? [230, 240, 230] : [38, 78, 62];
    }
    return [214, 204, 188];
  }
  const row = Math.floor((y - h * 0.42) / 22);
  // Seats get 4 pixels wider with each row, so rows further down look nearer. Of a row's 22 pixels
  // the upper 12 are seat, and only even columns are drawn.
  const seat = Math.floor(x / (36 + row * 4));
  const local = (y - h * 0.42) % 22;
  if (local < 12 && seat % 2 === 0) return mix([46, 94, 170], [30, 70, 140], local / 12);
  return mix([178, 132, 90], [150, 108, 72], row / 8);
};

/** Lanterns on the library steps, for the night-scene article. */
const lantern: Painter = (x, y, w, h) => {
  for (let i = 0; i < 5; i++) {
    const cx = w * (0.14 + i * 0.18);
    const cy = h * (0.3 + 0.08 * Math.sin(i * 1.7));
    if (inCircle(x, y, cx, cy, 20)) return mix([255, 90, 60], [200, 30, 30], (y - cy + 20) / 40);
    if (Math.abs(x - cx) < 1 && y < cy - 20) return [90, 70, 60];
  }
  if (y > h * 0.7) return Math.floor((y - h * 0.7) / 14) % 2 ? [112, 106, 112] : [98, 92, 100];
  return mix([20, 24, 60], [60, 44, 90], y / h);
};

function ffmpeg(args: string[]): void {
  // No shell is involved, so the quotes in the filter strings reach ffmpeg as written. A failing
  // run throws and stops main.
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' });
}

function pdf(title: string, lines: string[]): Buffer {
  // Latin text only: the built-in Helvetica has no Chinese glyphs.
  const esc = (s: string) => s.replace(/[\\()]/g, (c) => '\\' + c);
  // Td moves relative to the start of the current line, so the lines sit at 760, 736, 712 and so
  // on.
  const text = ['BT', '/F1 20 Tf', '72 760 Td', '(' + esc(title) + ') Tj', '/F1 12 Tf']
    .concat(lines.flatMap((l) => ['0 -24 Td', '(' + esc(l) + ') Tj']))
    .concat(['ET'])
    .join('\n');
  // An object's number is its place in this list plus 1, and references such as "4 0 R" rely on
  // it, so the order must stay.
  const objs = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>',
    '<< /Length ' + Buffer.byteLength(text) + ' >>\nstream\n' + text + '\nendstream',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objs.forEach((o, i) => {
    // Taken before the object is appended: the header is 9 bytes long, so object 1 starts at 9.
    offsets.push(Buffer.byteLength(out));
    out += i + 1 + ' 0 obj\n' + o + '\nendobj\n';
  });
  const xref = Buffer.byteLength(out);
  out += 'xref\n0 ' + (objs.length + 1) + '\n0000000000 65535 f \n';
  // An entry must be exactly 20 bytes, ten of them the padded offset: 9 becomes "0000000009 00000
  // n " and a line feed.
  for (const o of offsets) out += String(o).padStart(10, '0') + ' 00000 n \n';
  out += 'trailer\n<< /Size ' + (objs.length + 1) + ' /Root 1 0 R >>\nstartxref\n' + xref + '\n%%EOF\n';
  // Offsets were counted as UTF-8, but the text is written one byte per character. The two agree
  // only for ASCII, so titles and lines must stay ASCII.
  return Buffer.from(out, 'latin1');
}

function main(): void {
  writeFileSync(join(OUT, 'lake.png'), png(480, 270, lake));
  writeFileSync(join(OUT, 'lantern.png'), png(480, 270, lantern));
  for (const [name, painter] of [['sports', sports], ['lecture', lecture]] as const) {
    const tmp = join(TMP, name + '.png');
    writeFileSync(tmp, png(480, 270, painter));
    ffmpeg(['-i', tmp, '-q:v', '6', join(OUT, name + '.jpg')]);
  }
  // A small looping "loading" dot strip: gif pictures stay out of an article's gallery.
  ffmpeg([
    '-f', 'lavfi', '-i', 'color=c=0xf2f5fa:s=120x40:d=1.2:r=10',
    '-vf', "drawbox=x='10+mod(floor(t*5),6)*18':y=12:w=16:h=16:color=0x2f7de1:t=fill,split[a][b];[a]palettegen=max_colors=8[p];[b][p]paletteuse",
    '-loop', '0', join(OUT, 'loading.gif'),
  ]);
  // Two seconds of a sliding square with a quiet tone: enough to play, seek and go full screen.
  ffmpeg([
    '-f', 'lavfi', '-i', 'color=c=0x1e5fb8:s=320x240:d=2:r=24',
    '-f', 'lavfi', '-i', 'sine=frequency=523:duration=2:sample_rate=22050',
    '-vf', "drawbox=x='mod(t*150,320)':y=90:w=60:h=60:color=0xffc83d:t=fill,drawbox=x=0:y=200:w='t*160':h=8:color=white:t=fill",
    '-af', 'volume=0.2',
    '-c:v', 'libx264', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p', '-crf', '32', '-preset', 'veryslow',
    '-c:a', 'aac', '-b:a', '24k', '-ac', '1',
    '-movflags', '+faststart', '-shortest', join(OUT, 'campus_clip.mp4'),
  ]);
  // The poster is cut from the clip, so this must run after the clip is written. At 0.8 seconds
  // the square's left edge is at 150 * 0.8 = 120.
  ffmpeg(['-i', join(OUT, 'campus_clip.mp4'), '-frames:v', '1', '-ss', '0.8', '-q:v', '7', join(OUT, 'campus_clip_poster.jpg')]);
  writeFileSync(join(OUT, 'exam_notice.pdf'), pdf('Final exam arrangements', ['Lanwan University, Office of Academic Affairs', 'Exams run from week 18 to week 19.', 'Bring your student card to every exam.']));
  writeFileSync(join(OUT, 'selection_guide.pdf'), pdf('Course selection guide', ['Round 1: professional courses', 'Round 2: public electives and physical education', 'At most three courses per request.']));
  rmSync(TMP, { recursive: true, force: true });
}

main();
