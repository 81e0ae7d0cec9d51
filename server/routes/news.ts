import type { Ctx, Router } from '../router';
import { envelope, originOf } from '../auth';

type NewsRow = Record<string, unknown> & { id: number; title: string; content: string; time: string };

interface NewsDb {
  news: Record<string, NewsRow[]>;
  jwc: Record<string, NewsRow[]>;
  banner: NewsRow[];
}

/** Categories per source: the news site has 9, the academic affairs office 10. */
const TYPE_COUNT = { news: 9, jwc: 10 } as const;

/** Addresses in the seed say "{ORIGIN}"; they are answered absolute, on the host the client used. */
function withOrigin<T>(v: T, origin: string): T {
  return JSON.parse(JSON.stringify(v).replaceAll('{ORIGIN}', origin)) as T;
}

function intParam(q: URLSearchParams, key: string): number | null {
  const v = q.get(key);
  return v !== null && /^\d{1,6}$/.test(v) ? Number(v) : null;
}

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** Campus-news service under the maker API ("zixun/"), plus stand-ins for the articles' own web pages. */
export default function register(r: Router): void {
  const db = (ctx: Ctx) => ctx.state.db.news as NewsDb;

  for (const source of ['news', 'jwc'] as const) {
    r.get('/maker/zixun/' + source, (ctx) => {
      const type = intParam(ctx.query, 'type');
      const page = intParam(ctx.query, 'page');
      const limit = intParam(ctx.query, 'limit');
      if (type === null || type >= TYPE_COUNT[source] || page === null || limit === null) return envelope(null, 400, '参数错误');
      // page 0 or 1 is the start; limit 0 means the default page size. A pull-down asks
      // page 0 with the number of items held, and gets that many again.
      const count = limit > 0 ? Math.min(limit, 200) : 10;
      const offset = page <= 1 ? 0 : (page - 1) * count;
      const rows = [...(db(ctx)[source][String(type)] ?? [])].sort((a, b) => (a.time < b.time ? 1 : a.time > b.time ? -1 : 0));
      return envelope(withOrigin(rows.slice(offset, offset + count), originOf(ctx) ?? ''));
    });
  }

  r.get('/maker/zixun/banner', (ctx) => envelope(withOrigin(db(ctx).banner, originOf(ctx) ?? '')));

  const articlePage = (ctx: Ctx) => {
    const d = db(ctx);
    const all = [...Object.values(d.news).flat(), ...Object.values(d.jwc).flat(), ...d.banner];
    const item = all.find((x) => String(x.id) === ctx.params.id);
    if (!item) return { status: 404, body: '<!doctype html><meta charset="utf-8"><title>页面不存在</title><p>页面不存在</p>', contentType: 'text/html; charset=utf-8' };
    const origin = originOf(ctx) ?? '';
    const body = item.isfile
      ? '<p><a href="' + escapeHtml(withOrigin(item.content, origin)) + '">下载附件</a></p>'
      : withOrigin(item.content, origin);
    const html =
      '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
      '<title>' + escapeHtml(item.title) + '</title>' +
      '<style>body{font-family:sans-serif;margin:16px;line-height:1.6}img,video{max-width:100%}small{color:#777}</style></head><body>' +
      '<h1>' + escapeHtml(item.title) + '</h1><small>' + escapeHtml(String(item.source ?? '')) + ' ' + escapeHtml(item.time) + '</small>' +
      body + '</body></html>';
    return { status: 200, body: html, contentType: 'text/html; charset=utf-8' };
  };
  r.get('/pages/news/:id', articlePage);
  r.add('HEAD', '/pages/news/:id', articlePage);
}
