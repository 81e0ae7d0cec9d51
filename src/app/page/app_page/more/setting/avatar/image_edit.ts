/** A rectangle in pixels. */
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type EditOption =
  | ({ kind: 'clip' } & Rect)
  | { kind: 'flip'; horizontal: boolean; vertical: boolean }
  | { kind: 'rotate'; angle: number };

/** What the crop editor holds: its crop box in the shown (turned and mirrored) picture's pixels. */
export interface EditorState {
  crop: Rect;
  /** Degrees, a multiple of 90 (any sign). */
  rotate: number;
  scaleX: number;
  scaleY: number;
  /** The source picture's size. */
  width: number;
  height: number;
}

const norm = (deg: number) => (((Math.round(deg / 90) * 90) % 360) + 360) % 360;

/**
 * The crop box mapped back onto the source picture: the editor shows the
 * source mirrored, then turned; undo the turn, then the mirror.
 */
export function sourceRect(s: EditorState): Rect {
  const { width: W, height: H } = s;
  const { x: X, y: Y, width: w, height: h } = s.crop;
  let r: Rect;
  switch (norm(s.rotate)) {
    case 90:
      r = { x: Y, y: H - X - w, width: h, height: w };
      break;
    case 180:
      r = { x: W - X - w, y: H - Y - h, width: w, height: h };
      break;
    case 270:
      r = { x: W - Y - h, y: X, width: h, height: w };
      break;
    default:
      r = { x: X, y: Y, width: w, height: h };
  }
  if (s.scaleX < 0) r = { ...r, x: W - r.x - r.width };
  if (s.scaleY < 0) r = { ...r, y: H - r.y - r.height };
  // Inside the picture, in whole pixels.
  const x = Math.max(0, Math.round(r.x));
  const y = Math.max(0, Math.round(r.y));
  return { x, y, width: Math.min(W - x, Math.round(r.width)), height: Math.min(H - y, Math.round(r.height)) };
}

/**
 * The edits in the order they are applied: clip (when the box is not the whole
 * picture), flip (when mirrored), rotate (when turned). None for an untouched
 * square picture, so its bytes go up as they are.
 */
export function editOptions(s: EditorState): EditOption[] {
  const out: EditOption[] = [];
  const r = sourceRect(s);
  const whole = r.x <= 1 && r.y <= 1 && Math.abs(r.width - s.width) <= 1 && Math.abs(r.height - s.height) <= 1;
  if (!whole) out.push({ kind: 'clip', ...r });
  if (s.scaleX < 0 || s.scaleY < 0) out.push({ kind: 'flip', horizontal: s.scaleX < 0, vertical: s.scaleY < 0 });
  const angle = norm(s.rotate);
  if (angle !== 0) out.push({ kind: 'rotate', angle });
  return out;
}

function canvasOf(w: number, h: number): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = Math.max(1, w);
  c.height = Math.max(1, h);
  return c;
}

function applyOne(src: HTMLCanvasElement, o: EditOption): HTMLCanvasElement {
  switch (o.kind) {
    case 'clip': {
      const c = canvasOf(o.width, o.height);
      c.getContext('2d')!.drawImage(src, o.x, o.y, o.width, o.height, 0, 0, o.width, o.height);
      return c;
    }
    case 'flip': {
      const c = canvasOf(src.width, src.height);
      const g = c.getContext('2d')!;
      g.translate(o.horizontal ? src.width : 0, o.vertical ? src.height : 0);
      g.scale(o.horizontal ? -1 : 1, o.vertical ? -1 : 1);
      g.drawImage(src, 0, 0);
      return c;
    }
    case 'rotate': {
      const quarter = o.angle === 90 || o.angle === 270;
      const c = canvasOf(quarter ? src.height : src.width, quarter ? src.width : src.height);
      const g = c.getContext('2d')!;
      g.translate(c.width / 2, c.height / 2);
      g.rotate((o.angle * Math.PI) / 180);
      g.drawImage(src, -src.width / 2, -src.height / 2);
      return c;
    }
  }
}

/** Applies the edits to encoded picture bytes; with none, the bytes come back unchanged. */
export async function applyEdits(bytes: Blob, options: EditOption[]): Promise<Blob> {
  if (options.length === 0) return bytes;
  const bitmap = await createImageBitmap(bytes);
  let canvas = canvasOf(bitmap.width, bitmap.height);
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
  bitmap.close();
  for (const o of options) canvas = applyOne(canvas, o);
  const type = bytes.type === 'image/jpeg' ? 'image/jpeg' : 'image/png';
  const out = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, 0.92));
  if (!out) throw new Error('图片编码失败');
  return out;
}
