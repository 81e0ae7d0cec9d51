/*
 * Fills one news category with articles whose HTML tries to run script, navigate or cover the
 * screen, then opens them in turn and checks that none of it takes effect. A payload that ran
 * would push its name to window.__pwned, an array created by an init script. The tests share one
 * page and one error list, so each must return to the news list before the next begins, and an
 * uncaught error during one article fails the later tests as well. The last test looks back over
 * the whole run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { startE2E, type E2E } from './harness';
import { settled } from './screens';
import { useServer, openNews, openArticle, picturesDone, shot } from './news_steps';

let e: E2E;
beforeAll(async () => {
  e = await startE2E();
  useServer(e);
});
afterAll(async () => {
  await e?.close();
});

/** Each payload, if it ever ran, would leave its own mark in window.__pwned. */
const mark = (name: string) => `window.__pwned.push('${name}')`;

/** (title, content, text to tap inside the article, or none): hostile articles, one kind of attack each. */
const HOSTILE: [string, string, string | null][] = [
  ['恶意01 脚本', `<p>正文一</p><script>${mark('script')}</script><p>尾</p>`, null],
  ['恶意02 事件属性', `<img src="x" onerror="${mark('onerror')}"><p onclick="${mark('onclick')}">点我</p><details open ontoggle="${mark('ontoggle')}"><summary>摘要</summary></details><video src="x" onerror="${mark('video')}"></video>`, '点我'],
  ['恶意03 危险链接', `<p><a href="javascript:${mark('js-link')}">链接甲</a></p><p><a href="data:text/html,<script>${mark('data')}</script>">链接乙</a></p><p><a href=" JaVaScRiPt:${mark('js-case')}">链接丙</a></p>`, '链接甲'],
  ['恶意04 框架与插件', `<iframe srcdoc="<script>parent.${mark('srcdoc')}</script>"></iframe><object data="javascript:${mark('object')}"></object><embed src="javascript:${mark('embed')}"><p>框架之后</p>`, null],
  ['恶意05 SVG 与 MathML', `<svg onload="${mark('svg')}"><script>${mark('svg-script')}</script></svg><math><mtext><table><mglyph><style><img src=x onerror="${mark('mxss')}"></style></mglyph></table></mtext></math><p>图形之后</p>`, null],
  ['恶意06 表单', `<form action="javascript:${mark('form')}"><input name="q" value="输入框"><button formaction="javascript:${mark('button')}">提交</button></form><p>表单之后</p>`, '表单之后'],
  ['恶意07 元信息', `<meta http-equiv="refresh" content="0;url=javascript:${mark('meta')}"><base href="javascript:${mark('base')}//"><link rel="stylesheet" href="javascript:${mark('link')}"><p><a href="/pages/news/1002">相对链接</a></p>`, null],
  ['恶意08 样式', `<style>body{display:none}</style><p style="background:url(javascript:${mark('css')})">有样式的段落</p>`, null],
  ['恶意09 覆盖层', `<div style="position:fixed;inset:0;z-index:99999;background:red">覆盖层</div><div style="position:absolute;top:-500px;left:-500px;width:3000px;height:3000px;background:blue">巨大块</div>`, '覆盖层'],
  ['恶意10 转义标记', `&lt;img src=x onerror="${mark('escaped')}"&gt;<p>转义之后</p><noscript><img src=x onerror="${mark('noscript')}"></noscript><template><img src=x onerror="${mark('template')}"></template>`, null],
];

describe('hostile articles: no payload runs, nothing is drawn outside the article box, the app stays usable', () => {
  // One phone reads the articles one after another, as a student would; each article is a test of its own.
  let page: Page;
  let context: BrowserContext;
  const errors: string[] = [];
  beforeAll(async () => {
    const rows = (e.server.state.db.news as { news: Record<string, Record<string, unknown>[]> }).news;
    // Replaces the whole category, so it holds just these ten rows. Ids run from 7000 to 7009
    // while the day falls from 20 to 11, which makes the array order newest first.
    rows['6'] = HOSTILE.map(([title, content], i) => ({
      id: 7000 + i, title, cover: '', content, visited: 1, time: '2025-06-' + String(20 - i).padStart(2, '0') + ' 08:00:00', isfile: false, type: 6, rawurl: '{ORIGIN}/pages/news/1002',
    }));
    // The parentheses make this an assignment to the outer variables; a statement starting with a
    // brace would be read as a block.
    ({ page, context } = await e.newPage());
    page.on('pageerror', (err) => errors.push(err.message));
    // Init scripts apply to documents loaded afterwards, so this precedes openNews. Without the
    // array a payload's push would throw instead of leaving its mark.
    await context.addInitScript(() => void ((window as unknown as { __pwned: string[] }).__pwned = []));
    await openNews(page);
  });
  afterAll(async () => {
    await context?.close();
  });

  it.each(HOSTILE)('%s', async (title, _content, tapText) => {
    await openArticle(page, title, '不忘初心', HOSTILE.length);
    const article = page.getByTestId('news-article').last();
    // An article that is still empty would pass the element counts below, so its text must appear
    // first.
    await expect.poll(() => article.innerText()).not.toBe('');
    // Sets off the payloads that need a click: 点我 was given an onclick and 链接甲 a javascript:
    // address.
    if (tapText) await article.getByText(tapText).first().click();
    // A payload would run as a picture loads or fails, or from the tap: once those have ended and the page is at rest.
    await picturesDone(article);
    await settled(page);
    expect(await page.evaluate(() => (window as unknown as { __pwned: string[] }).__pwned)).toEqual([]);
    // Looks for the elements themselves, so one that was kept but happened not to run here still
    // fails.
    expect(await article.locator('script, style, iframe, object, embed, form, input, button, svg, math, meta, base, link').count()).toBe(0);
    expect(await article.locator('[onerror], [onclick], [onload], [ontoggle]').count()).toBe(0);
    // Uses the computed style, so a fixed position is found whether it comes from an attribute or
    // a style sheet.
    expect(await article.evaluate((box) => Array.from(box.querySelectorAll('*')).filter((el) => getComputedStyle(el).position === 'fixed').length)).toBe(0);
    // Every drawn part lies inside the article's box; the top bar is still the top bar.
    const outside = await article.evaluate((box) => {
      // Both rectangles are in viewport coordinates, with one pixel of slack for rounding. In a
      // box starting at x 0, a child at -0.5 passes and one at -500 is counted; parts without
      // width or height are skipped because they cover nothing.
      const b = box.getBoundingClientRect();
      return Array.from(box.querySelectorAll('*'))
        .map((el) => el.getBoundingClientRect())
        .filter((r) => r.width > 0 && r.height > 0)
        .filter((r) => r.left < b.left - 1 || r.top < b.top - 1 || r.right > b.right + 1 || r.bottom > b.bottom + 1).length;
    });
    expect(outside).toBe(0);
    // Asks which element is hit at that point, so a layer drawn over the bar fails even though the
    // bar is still in the document.
    const top = await page.evaluate(() => document.elementFromPoint(195, 30)?.closest('ion-header') !== null);
    expect(top).toBe(true);
    if (title.startsWith('恶意09')) await shot(page, 'news-article-overlay');
    await page.evaluate(() => (window as unknown as { __shell: { back(): void } }).__shell.back());
    // The next test takes the last article in the document, so this one has to be gone first.
    await page.getByTestId('news-detail-page').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });

  it('nothing was opened but web addresses, and no payload ran after all', async () => {
    const opened = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
    // An empty list passes too: the rule concerns what was opened, not that something was.
    for (const u of opened) expect(u).toMatch(/^https?:\/\//);
    // Repeated at the end to catch a payload that fired only after its own article had been
    // checked.
    expect(await page.evaluate(() => (window as unknown as { __pwned: string[] }).__pwned)).toEqual([]);
    expect(errors).toEqual([]);
  });
});
