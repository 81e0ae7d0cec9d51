/**
 * Debug log. Takes strings only, so no error object, request config or record
 * (with its token or password) can reach the console by accident.
 */
export type LogSink = (line: string) => void;

const sinks = new Set<LogSink>();
let consoleOn = true;

/**
 * A line longer than this (a long list's answer) reaches the console in
 * pieces of this size, one piece per idle moment: printed whole, it alone
 * would cost the student a frame. The lines after it wait their turn, so the
 * console keeps their order.
 */
const PIECE = 32 * 1024;
const waiting: string[] = [];
let printing = false;

function idle(then: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(then, { timeout: 1000 });
  else setTimeout(then, 0);
}

function printWaiting(): void {
  const piece = waiting.shift();
  if (piece !== undefined) console.debug(piece);
  if (waiting.length > 0) idle(printWaiting);
  else printing = false;
}

function print(line: string): void {
  if (!printing && line.length <= PIECE) {
    console.debug(line);
    return;
  }
  if (line.length <= PIECE) waiting.push(line);
  else for (let i = 0; i < line.length; i += PIECE) waiting.push(line.slice(i, i + PIECE));
  if (!printing) {
    printing = true;
    idle(printWaiting);
  }
}

export const log = {
  debug(line: string): void {
    if (consoleOn) print(line);
    for (const s of sinks) s(line);
  },
  /** Tests capture what would reach the console. */
  capture(sink: LogSink): () => void {
    sinks.add(sink);
    return () => sinks.delete(sink);
  },
  setConsole(on: boolean): void {
    consoleOn = on;
  },
};

/** Text form of a value for log lines: records show their type name only. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return '[' + value.map(textOf).join(', ') + ']';
  if (typeof value === 'object') {
    const o = value as { toString?: () => string; constructor?: { typeName?: string; name?: string } };
    if (o.toString && o.toString !== Object.prototype.toString) return o.toString();
    const ctor = o.constructor;
    if (ctor && ctor !== Object) return "Instance of '" + (ctor.typeName ?? ctor.name) + "'";
    return JSON.stringify(value);
  }
  return String(value);
}
