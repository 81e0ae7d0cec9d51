import { defineRecord, f, type JsonObject } from './json';

/** The maker API's envelope; also the news service's. */
export class ApiResponse extends defineRecord('ApiResponse', {
  code: f.int(),
  msg: f.str(),
  data: f.any(),
}) {}

/** An envelope's "msg" as the text of a failure: none when absent or null, any other value written out. */
export function msgText(body: JsonObject): string | null {
  const msg = body.msg;
  if (msg === undefined || msg === null) return null;
  return typeof msg === 'string' ? msg : String(msg);
}
