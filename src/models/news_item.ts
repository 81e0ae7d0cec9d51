import { defineRecord, f } from './json';

/** One news article, or a file link when "isfile" is true. Fields in their stored order. */
export class NewsItem extends defineRecord('NewsItem', {
  id: f.int(),
  title: f.str(),
  /** Cover picture address; may be "". */
  cover: f.str(),
  author: f.str(),
  source: f.str(),
  /** The article body as HTML; for a file link, the file's address. */
  content: f.str(),
  visited: f.int(),
  /** Publication time, starting with yyyy-mm-dd. */
  time: f.str(),
  isfile: f.bool(),
  /** Category number within its source. */
  type: f.int(),
  rawurl: f.str(),
}) {}
