/**
 * Builds a request path from fixed text and identifiers. Each identifier is
 * encoded as one segment, so outside text cannot change which resource is asked for.
 */
export class UnsafePathError extends Error {
  constructor(segment: string) {
    super('非法的请求路径: ' + JSON.stringify(segment));
    this.name = 'UnsafePathError';
  }
}

function segment(value: string | number): string {
  const s = String(value);
  if (s === '' || s === '.' || s === '..') throw new UnsafePathError(s);
  return encodeURIComponent(s);
}

/** `path\`teaching/schedule/${id}\`` encodes every interpolated value as one segment. */
export function path(strings: TemplateStringsArray, ...values: (string | number)[]): string {
  let out = strings[0];
  values.forEach((v, i) => {
    out += segment(v) + strings[i + 1];
  });
  return out;
}
