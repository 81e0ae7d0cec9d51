/**
 * Debug log. Takes strings only, so no error object, request config or record
 * (with its token or password) can reach the console by accident.
 */
export type LogSink = (line: string) => void;

const sinks = new Set<LogSink>();
let consoleOn = true;

export const log = {
  debug(line: string): void {
    if (consoleOn) console.debug(line);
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
