import DOMPurify from 'dompurify';

/** Excerpt length in UTF-16 code units; longer texts are cut and get "...". */
const EXCERPT_LENGTH = 50;

/** Text of an inert document, without the source text of scripts and styles. */
function inertText(html: string): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  doc.querySelectorAll('script,style,noscript,template').forEach((n) => n.remove());
  return doc.documentElement.textContent ?? '';
}

/**
 * The plain-text excerpt of an article: character references decoded first,
 * then the result read as a document and its text taken. Both passes use an
 * inert parsed document, so decoded markup never becomes live.
 */
export function newsExcerpt(content: string | null | undefined): string | null {
  if (!content) return null;
  const decoded = inertText(content);
  const text = inertText(decoded);
  if (text.trim() === '') return null;
  if (text.length <= EXCERPT_LENGTH) return text;
  let cut = EXCERPT_LENGTH;
  // Never end on the first half of a surrogate pair.
  const last = text.charCodeAt(cut - 1);
  if (last >= 0xd800 && last <= 0xdbff) cut -= 1;
  return text.slice(0, cut) + '...';
}

/** The date part of a publication time: its first ten characters. */
export function newsDate(time: string | null | undefined): string {
  if (!time) return '';
  return time.slice(0, 10);
}

/** Addresses an article may keep: web, mail and phone links, and relative ones. */
const SAFE_URI = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

const FORBIDDEN_TAGS = ['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'option', 'link', 'meta', 'base', 'svg', 'math', 'noscript', 'template'];

let _purifierWorks: boolean | null = null;
/** Whether the sanitiser really removes what it must here (some non-browser DOMs leave markup untouched). */
function purifierWorks(): boolean {
  if (_purifierWorks === null) {
    const out = DOMPurify.isSupported ? DOMPurify.sanitize('<p>a</p><script>b</script><img src="x.png" onerror="c">') : '<script>';
    _purifierWorks = !/script|onerror/i.test(out);
  }
  return _purifierWorks;
}

/** One node of a sanitised article, ready to be drawn. */
export type ArticleNode =
  | { kind: 'text'; text: string }
  | { kind: 'element'; tag: string; attrs: Record<string, string>; children: ArticleNode[] }
  | { kind: 'img'; src: string; alt: string }
  | { kind: 'video'; src: string; poster: string }
  | { kind: 'link'; href: string; children: ArticleNode[] };

export interface Article {
  nodes: ArticleNode[];
  /** Picture addresses in document order, no repeats, gifs left out. */
  gallery: string[];
}

/** Attributes passed on to ordinary elements; styles never are. */
const KEPT_ATTRS = new Set(['colspan', 'rowspan', 'align']);
const TEXT_ALIGN = /^\s*text-align\s*:\s*(left|right|center|justify)\s*;?\s*$/i;

/** Whether an address names a gif, by its path and in any case. */
export function isGifUrl(url: string): boolean {
  try {
    return new URL(url, 'http://x.invalid/').pathname.toLowerCase().endsWith('.gif');
  } catch {
    return url.toLowerCase().split(/[?#]/)[0].endsWith('.gif');
  }
}

/**
 * Whether the page would refuse to load this address as mixed content (a plain
 * http picture in an app served over https): such a picture shows its
 * placeholder rather than being fetched, as mixed content is never enabled.
 */
export function isBlockedMixedContent(url: string, pageProtocol: string = typeof location === 'undefined' ? 'https:' : location.protocol): boolean {
  return pageProtocol === 'https:' && /^http:/i.test(url.trim());
}

/** An address resolved against the article's own; null when it is unusable or not web/mail/phone. */
export function resolveArticleUrl(raw: string | null | undefined, base: string | null | undefined): string | null {
  if (!raw) return null;
  const value = raw.trim();
  if (value === '') return null;
  let url: URL;
  try {
    url = base && /^https?:/i.test(base) ? new URL(value, base) : new URL(value, document.baseURI);
  } catch {
    return null;
  }
  return ['http:', 'https:', 'mailto:', 'tel:'].includes(url.protocol) ? url.href : null;
}

/**
 * Article HTML from the server, sanitised and turned into plain nodes: no
 * scripts, styles, frames, forms or event attributes; addresses only web,
 * mail, phone or relative (then resolved against the article's address).
 */
export function parseArticle(html: string | null | undefined, baseUrl?: string | null): Article {
  const gallery: string[] = [];
  if (!html) return { nodes: [], gallery };
  // A DOM where the sanitiser cannot do its work gets the article's text only.
  if (!purifierWorks()) return { nodes: [{ kind: 'text', text: inertText(html) }], gallery };
  const fragment = DOMPurify.sanitize(html, {
    RETURN_DOM_FRAGMENT: true,
    FORBID_TAGS: FORBIDDEN_TAGS,
    FORBID_ATTR: ['srcset', 'action', 'formaction', 'xlink:href'],
    ADD_TAGS: ['video', 'source'],
    ADD_ATTR: ['poster'],
    ALLOWED_URI_REGEXP: SAFE_URI,
    ALLOW_DATA_ATTR: false,
  });

  const walk = (node: Node): ArticleNode[] => {
    if (node.nodeType === 3) return [{ kind: 'text', text: node.textContent ?? '' }];
    if (node.nodeType !== 1) return [];
    const el = node as Element;
    const tag = el.tagName.toLowerCase();
    const children = () => Array.from(el.childNodes).flatMap(walk);
    if (tag === 'img') {
      const src = resolveArticleUrl(el.getAttribute('src'), baseUrl);
      if (!src || !/^https?:/.test(src)) return [];
      if (!isGifUrl(src) && !gallery.includes(src)) gallery.push(src);
      return [{ kind: 'img', src, alt: el.getAttribute('alt') ?? '' }];
    }
    if (tag === 'video') {
      const own = el.getAttribute('src') ?? el.querySelector('source')?.getAttribute('src');
      const src = resolveArticleUrl(own, baseUrl);
      if (!src || !/^https?:/.test(src)) return [];
      const poster = resolveArticleUrl(el.getAttribute('poster'), baseUrl);
      return [{ kind: 'video', src, poster: poster && /^https?:/.test(poster) ? poster : '' }];
    }
    if (tag === 'a') {
      const href = resolveArticleUrl(el.getAttribute('href'), baseUrl);
      // A link that may not be opened still shows its text.
      return href ? [{ kind: 'link', href, children: children() }] : children();
    }
    if (tag === 'source') return [];
    const attrs: Record<string, string> = {};
    for (const a of Array.from(el.attributes)) {
      const name = a.name.toLowerCase();
      if (KEPT_ATTRS.has(name)) attrs[name] = a.value;
      if (name === 'style') {
        const m = TEXT_ALIGN.exec(a.value);
        if (m) attrs['text-align'] = m[1].toLowerCase();
      }
    }
    return [{ kind: 'element', tag, attrs, children: children() }];
  };
  const nodes = Array.from(fragment.childNodes).flatMap(walk);
  return { nodes, gallery };
}

/** Where the viewer starts for a tapped picture: a picture outside the gallery is shown alone. */
export function viewerImagesFor(src: string, gallery: readonly string[]): string[] {
  return gallery.includes(src) ? [...gallery] : [src];
}

const IMAGE_EXTS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/svg+xml': 'svg',
  'image/bmp': 'bmp',
  'image/avif': 'avif',
};
const KNOWN_EXT = /\.(jpe?g|png|gif|webp|svg|bmp|avif)$/i;
const MAX_FILE_NAME = 100;

/** A short stable hash, so a fallback name still maps one address to one file. */
function hashOf(s: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0).toString(16).padStart(8, '0');
}

/**
 * The file name a picture is saved or shared under: the last segment of its
 * address's path, decoded and reduced to safe characters, never "", "." or
 * "..", at most about 100 characters, with an image extension.
 */
export function pictureFileName(url: string, contentType?: string | null): string {
  const ext = IMAGE_EXTS[(contentType ?? '').split(';')[0].trim().toLowerCase()] ?? 'jpg';
  let segment: string;
  try {
    const path = new URL(url).pathname;
    segment = path.slice(path.lastIndexOf('/') + 1);
    try {
      segment = decodeURIComponent(segment);
    } catch {
      // keep it encoded
    }
  } catch {
    segment = '';
  }
  // Names that lost characters (a Chinese name, say) would meet each other: they carry the address's hash.
  const mapped = /[^A-Za-z0-9._-]/.test(segment);
  let name = segment.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  if (name === '' || /^[_.]*$/.test(name)) return 'img-' + hashOf(url) + '.' + ext;
  if (!KNOWN_EXT.test(name)) name = name + '.' + ext;
  if (mapped || name.length > MAX_FILE_NAME) {
    const dot = name.lastIndexOf('.');
    const tail = name.slice(dot);
    name = name.slice(0, Math.min(dot, MAX_FILE_NAME - tail.length - 9)) + '-' + hashOf(url) + tail;
  }
  return name;
}
