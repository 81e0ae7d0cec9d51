// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { isBlockedMixedContent, isGifUrl, newsExcerpt, parseArticle, pictureFileName, resolveArticleUrl, viewerImagesFor, type ArticleNode } from './news_html';

/**
 * Relative links resolve against this page: ../news/8 climbs from /pages/news/ to /pages/ and
 * gives /pages/news/8, while /files/a.pdf starts at the host root.
 */
const BASE = 'https://news.example.edu/pages/news/7';
/**
 * Lists each node before its descendants, so a check on the result also covers deeply nested
 * nodes.
 */
const flat = (nodes: ArticleNode[]): ArticleNode[] => nodes.flatMap((n) => [n, ...('children' in n ? flat(n.children) : [])]);
/**
 * Gives the tag of an element and the kind of any other node, in document order.
 */
const tags = (html: string) => flat(parseArticle(html, BASE).nodes).map((n) => (n.kind === 'element' ? n.tag : n.kind));

describe('excerpt', () => {
  // The limit is 50 UTF-16 units. In the emoji row 49 characters come first and the emoji takes
  // units 50 and 51, so a cut at 50 would leave half of it; the whole emoji goes and 49 characters
  // remain. Content with no visible text gives null, not an empty string.
  const rows: [string, string | null, string | null][] = [
    ['absent', null, null],
    ['escaped markup is decoded and then dropped as tags', '&lt;p&gt;只显示这段文字&lt;/p&gt;', '只显示这段文字'],
    ['tags and blanks only', '<p> </p><br/>', null],
    ['exactly 50 shown whole', '<p>' + '澜'.repeat(50) + '</p>', '澜'.repeat(50)],
    ['51 cut to 50 and "..."', '<p>' + '澜'.repeat(51) + '</p>', '澜'.repeat(50) + '...'],
    ['an emoji across the cut is not split', '澜'.repeat(49) + '😀尾', '澜'.repeat(49) + '...'],
    ['script and style text left out', '<style>p{color:red}</style><script>alert(1)</script><p>正文</p>', '正文'],
    ['escaped script stays inert text-free', '&lt;script&gt;window.__x=1&lt;/script&gt;好', '好'],
    ['named and numeric references', '<p>&copy; &#x4E2D;&#25991;</p>', '© 中文'],
  ];
  it.each(rows)('%s', (_, content, expected) => {
    expect(newsExcerpt(content)).toBe(expected);
    // The escaped script row would set this global if its decoded markup were ever run.
    expect((window as unknown as { __x?: number }).__x).toBeUndefined();
  });
});

// The drawn article (real DOMPurify, gallery, links, styles) is covered in the browser tests;
// this DOM cannot run the sanitiser, so these rows check that it then fails closed to text.
describe('article sanitiser', () => {
  // Each row holds a name, the markup and the tags that must not come out. The event attribute row
  // lists no tags, because what matters there is the attribute, which the loop in the test checks.
  const hostile: [string, string, string[]][] = [
    ['script', "<p>a</p><script>document.body.dataset.pwned='1'</script>", ['script']],
    ['event attribute', "<img src=\"x.png\" onerror=\"document.body.dataset.pwned='2'\">", []],
    ['iframe, frame, object, embed', '<iframe src="https://x.test"></iframe><object data="a"></object><embed src="b">', ['iframe', 'object', 'embed']],
    ['style element', '<style>body{display:none}</style><p>t</p>', ['style']],
    ['form controls', '<form><input name="q"><button>go</button><textarea></textarea><select></select></form>', ['form', 'input', 'button', 'textarea', 'select']],
    ['link, meta, base', '<link rel="stylesheet" href="x.css"><meta http-equiv="refresh" content="0"><base href="https://evil.test/">', ['link', 'meta', 'base']],
    ['script inside svg', "<svg><script>document.body.dataset.pwned='5'</script></svg>", ['svg', 'script']],
  ];
  it.each(hostile)('drops %s', (_, html, gone) => {
    const out = tags(html);
    for (const t of gone) expect(out).not.toContain(t);
    for (const n of flat(parseArticle(html, BASE).nodes)) {
      // Only elements carry attributes. The prefix check covers every handler name, not just the
      // onerror used in the table.
      if (n.kind === 'element') expect(Object.keys(n.attrs).filter((k) => k.startsWith('on'))).toEqual([]);
    }
    // The script and onerror samples write this marker on the body, so it shows whether parsing
    // ran any of them.
    expect(document.body.dataset.pwned).toBeUndefined();
  });

  // A null result means the address is refused. Web, mail and phone schemes pass, and the scheme
  // is recognised despite a leading blank or mixed case, as in " JaVaScRiPt:".
  const links: [string, string | null][] = [
    ['https://a.test/x', 'https://a.test/x'],
    ['http://a.test/x', 'http://a.test/x'],
    ['mailto:jwc@example.edu', 'mailto:jwc@example.edu'],
    ['tel:10086', 'tel:10086'],
    ['../news/8', 'https://news.example.edu/pages/news/8'],
    ['/files/a.pdf', 'https://news.example.edu/files/a.pdf'],
    ["javascript:document.body.dataset.pwned='3'", null],
    [' JaVaScRiPt:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['file:///etc/passwd', null],
    ['intent://x#Intent;end', null],
    ['vbscript:x', null],
  ];
  it.each(links)('link %s', (href, expected) => {
    expect(resolveArticleUrl(href, BASE)).toBe(expected);
  });

  // A tapped gif is shown alone, while another picture brings the whole list with it. The query in
  // d.GIF?x=1 does not hide the extension, and a path that merely ends in "gif" without a dot does
  // not count.
  it('the gif test reads the path, in any case', () => {
    expect(viewerImagesFor('https://x.test/b.gif', ['https://x.test/a.jpg'])).toEqual(['https://x.test/b.gif']);
    expect(viewerImagesFor('https://x.test/a.jpg', ['https://x.test/a.jpg', 'https://x.test/c.png'])).toEqual(['https://x.test/a.jpg', 'https://x.test/c.png']);
    expect(isGifUrl('https://x.test/d.GIF?x=1')).toBe(true);
    expect(isGifUrl('https://x.test/gif')).toBe(false);
  });
});

describe('picture file names', () => {
  // The third column is how the name must begin. An entry ending in "-" is followed by a part that
  // varies with the address: %E6%A0%A1%E5%9B%AD.png decodes to two characters outside the
  // permitted set, each becomes "_", and the name starts with "__-". A usable name stays as it is,
  // and photo without an extension takes .png from its content type.
  const rows: [string, string | null, string][] = [
    ['https://a.test/img/a.jpg', 'image/jpeg', 'a.jpg'],
    ['https://a.test/img/a.jpg?x=1#y', 'image/jpeg', 'a.jpg'],
    ['https://a.test/img/%E6%A0%A1%E5%9B%AD.png', 'image/png', '__-'],
    ['https://a.test/img/%E5%9B%BE%E7%89%87', 'image/jpeg', 'img-'],
    ['https://a.test/img/a%20b.JPG', 'image/jpeg', 'a_b-'],
    ['https://a.test/img/photo.svg?x', 'image/svg+xml', 'photo.svg'],
    ['https://a.test/img/photo', 'image/png', 'photo.png'],
    ['https://a.test/img/..', 'image/png', 'img-'],
    ['https://a.test/img/.', 'image/gif', 'img-'],
    ['https://a.test/', 'image/webp', 'img-'],
    ['https://a.test/a%2F..%2F..%2Fetc%2Fpasswd', 'image/jpeg', 'a_.._.._etc_passwd-'],
    ['https://a.test/x/..%2F..%2F', 'image/png', 'img-'],
    ['https://a.test/' + 'x'.repeat(300) + '.jpg', 'image/jpeg', 'x'],
  ];
  it.each(rows)('%s', (url, type, expected) => {
    const name = pictureFileName(url, type);
    expect(name.startsWith(expected) || name === expected).toBe(true);
    // The first character may not be a dot, which rules out names such as ".." and hidden files,
    // and the name must end in a known picture extension.
    expect(name).toMatch(/^[A-Za-z0-9_-][A-Za-z0-9._-]*\.(jpe?g|JPE?G|png|gif|webp|svg)$/);
    // The row with 300 letters reaches this bound; its table entry is just "x" because the name
    // has to be shortened.
    expect(name.length).toBeLessThanOrEqual(100);
    expect(name).not.toContain('/');
    // The same address always gives the same file.
    expect(pictureFileName(url, type)).toBe(name);
  });
  // The first pair differs only in the host, the second only in a character that is replaced by
  // "_". Without a part taken from the full address, each pair would share one name and one
  // picture could stand in for the other.
  it('different addresses with no usable name do not share a file', () => {
    expect(pictureFileName('https://a.test/x/..', 'image/png')).not.toBe(pictureFileName('https://b.test/x/..', 'image/png'));
    expect(pictureFileName('https://a.test/%E6%A0%A1.png', 'image/png')).not.toBe(pictureFileName('https://a.test/%E5%9B%AD.png', 'image/png'));
  });
});

describe('plain-http pictures in an app served over https', () => {
  // Each row holds the picture address, the protocol of the page and the verdict. Only plain http
  // on an https page is blocked; /files/a.jpg has no scheme of its own and takes that of the page.
  const rows: [string, string, boolean][] = [
    ['http://news.example.edu/a.jpg', 'https:', true],
    [' HTTP://news.example.edu/a.jpg', 'https:', true],
    ['https://news.example.edu/a.jpg', 'https:', false],
    ['http://news.example.edu/a.jpg', 'http:', false],
    ['/files/a.jpg', 'https:', false],
  ];
  it.each(rows)('%s on %s: blocked %s', (url, protocol, blocked) => {
    expect(isBlockedMixedContent(url, protocol)).toBe(blocked);
  });
});
