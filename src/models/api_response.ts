import { defineRecord, f } from './json';

/** The maker API's envelope; also the news service's. */
export class ApiResponse extends defineRecord('ApiResponse', {
  code: f.int(),
  msg: f.str(),
  data: f.any(),
}) {}
