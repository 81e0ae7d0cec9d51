import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Router } from '../router';

const HERE = dirname(fileURLToPath(import.meta.url));
const DIR = join(HERE, '..', 'pages');

interface PageText {
  title: string;
  subtitle: string;
  body: string[];
}

const escape = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** Stand-ins for the outside pages the app opens: the maker's pages and the university's password page. */
export default function register(r: Router): void {
  const template = readFileSync(join(DIR, 'page.html'), 'utf8');
  const pages = JSON.parse(readFileSync(join(DIR, 'pages.json'), 'utf8')) as Record<string, PageText>;
  const render = (p: PageText) =>
    template
      .replaceAll('{{title}}', escape(p.title))
      .replaceAll('{{subtitle}}', escape(p.subtitle))
      .replace('{{body}}', p.body.map((line) => '<p>' + escape(line) + '</p>').join('\n'));

  for (const [name, page] of Object.entries(pages)) {
    const html = render(page);
    const reply = () => ({
      status: 200,
      body: html,
      contentType: 'text/html; charset=utf-8',
      headers: { 'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:", 'cache-control': 'no-cache' },
    });
    r.get('/pages/' + name, reply);
    // "/pages/maker" and "/pages/maker/" are the same page.
    r.get('/pages/' + name + '/', reply);
  }

  // An outside page whose script tries to reach the app that frames it; it writes what it could do.
  const probe = template
    .replaceAll('{{title}}', '安全检查')
    .replaceAll('{{subtitle}}', '外部页面能否接触应用')
    .replace('{{body}}', '<p id="probe-result">检查中…</p>\n<script>' + PROBE_SCRIPT + '</script>');
  r.get('/pages/discover/probe', () => ({
    status: 200,
    body: probe,
    contentType: 'text/html; charset=utf-8',
    headers: { 'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'", 'cache-control': 'no-cache' },
  }));
}

/** Each attempt is reported as done or blocked; a sandboxed frame must block them all. */
const PROBE_SCRIPT = `
(function () {
  var out = [];
  function attempt(name, f) {
    try { f(); out.push(name + ':done'); } catch (e) { out.push(name + ':blocked'); }
  }
  attempt('flag', function () { parent.__tolvaHostile = 'probe'; if (parent.__tolvaHostile !== 'probe') throw new Error('x'); });
  attempt('read', function () { return parent.document.title.length; });
  attempt('storage', function () { return window.localStorage.length; });
  attempt('cookie', function () { return document.cookie.length; });
  document.getElementById('probe-result').textContent = out.join(' ');
})();
`;
