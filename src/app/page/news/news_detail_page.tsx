/*
 * Draws one news item as a page of React elements. parseArticle turns the item's HTML into a node
 * tree and a gallery of pictures; render then walks that tree recursively and maps each node kind
 * to a picture, player, link, tag or plain text. Pictures lead to the image viewer through the
 * router, while links and the menu's browser entry share openLink. Sharing and link opening are
 * started without being awaited, and shareText turns its own failures into debug lines.
 */
import { createElement, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { IonContent, IonIcon, IonPage, IonRippleEffect } from '@ionic/react';
import { IonButton } from '../../widget/lazy_ionic/ion_button';
import { IonPopover } from '../../widget/lazy_ionic/ion_popover';
import { ellipsisVertical, globeOutline, shareSocialOutline } from 'ionicons/icons';
import { Capacitor } from '@capacitor/core';
import type { NewsItem } from '../../../models/news_item';
import { parseArticle, viewerImagesFor, type ArticleNode } from '../../../util/news_html';
import { isWebUrl, Launcher } from '../../platform/launcher';
import { useMyRouter, type MyRouter } from '../../../config/navigation';
import { log } from '../../../util/log';
import { NetImage } from './net_image';
import './news.css';
import { AppBar } from '../../widget/app_bar';

/** Elements drawn as themselves; anything else the sanitiser let through shows its children only. */
const BLOCKS = new Set(['p', 'div', 'span', 'br', 'hr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'strong', 'b', 'em', 'i', 'u', 's', 'small', 'sub', 'sup', 'blockquote', 'pre', 'code', 'ul', 'ol', 'li', 'table', 'thead', 'tbody', 'tfoot', 'tr', 'td', 'th', 'figure', 'figcaption', 'section', 'article', 'font', 'center']);
/**
 * React throws when a br or hr is given children, so render returns these tags before it reaches
 * its recursion.
 */
const VOID = new Set(['br', 'hr']);

/** The share text: the address only when it is a web address. */
function articleShareText(item: { title?: string | null; rawurl?: string | null }): string {
  const title = item.title ?? '';
  return item.rawurl && isWebUrl(item.rawurl) ? title + '\n详情：' + item.rawurl : title;
}

async function shareText(text: string): Promise<void> {
  try {
    if (Capacitor.isNativePlatform()) {
      const { Share } = await import('@capacitor/share');
      await Share.share({ title: '资讯分享', dialogTitle: '资讯分享', text });
      return;
    }
    if (!navigator.share) throw new Error('sharing is not supported here');
    await navigator.share({ title: '资讯分享', text });
  } catch (e) {
    // Closing the share sheet can also reject, so a rejection is only logged and the reader sees
    // no message.
    log.debug('share: ' + (e instanceof Error ? e.message : String(e)));
  }
}

async function openLink(url: string): Promise<void> {
  log.debug('onLinkTap: ' + url);
  if (!(await Launcher.open(url))) log.debug('link not opened: ' + url);
}

/** Plays once ready, muted where the platform demands it; stopped and released when the article goes. */
function VideoPlayerWrapper(props: { src: string; poster?: string }) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    // Kept in a constant because ref.current is already null when the cleanup runs after unmount.
    const v = ref.current;
    if (!v) return;
    const kinds = ['loadstart', 'loadedmetadata', 'canplay', 'play', 'pause', 'ended', 'error', 'volumechange', 'seeking'];
    const onEvent = (e: Event) => log.debug('video event: ' + e.type);
    kinds.forEach((k) => v.addEventListener(k, onEvent));
    const onFullscreen = () => {
      log.debug('video event: fullscreenchange');
      // Back to portrait once the video leaves full screen.
      if (!document.fullscreenElement && Capacitor.isNativePlatform()) {
        // The event fires both on entering and on leaving full screen; only after leaving is
        // fullscreenElement null. A lock the device refuses is swallowed.
        void import('@capacitor/screen-orientation').then(({ ScreenOrientation }) => ScreenOrientation.lock({ orientation: 'portrait' })).catch(() => undefined);
      }
    };
    v.addEventListener('fullscreenchange', onFullscreen);
    const onReady = () => {
      // Browsers may refuse to start sound without a user gesture, which rejects play(). The
      // second try is muted, and if that is refused too the video waits for its controls.
      v.play().catch(() => {
        v.muted = true;
        return v.play().catch(() => undefined);
      });
    };
    // canplay can fire again after a seek or a stall; with once, it does not restart a video the
    // reader has paused.
    v.addEventListener('canplay', onReady, { once: true });
    return () => {
      kinds.forEach((k) => v.removeEventListener(k, onEvent));
      v.removeEventListener('fullscreenchange', onFullscreen);
      v.removeEventListener('canplay', onReady);
      v.pause();
      // Pausing alone keeps the media loaded; taking src off and calling load() makes the element
      // drop it and stop downloading.
      v.removeAttribute('src');
      v.load();
    };
  }, [props.src]);
  return (
    <div className="news-video" data-testid="news-video">
      <video ref={ref} src={props.src} poster={props.poster || undefined} controls playsInline preload="metadata" />
    </div>
  );
}

/**
 * Keys extend the parent's key with the index: the second child of the first top node gets n0-1,
 * so siblings stay distinct at every depth. gallery and router are handed down unchanged, since a
 * picture nested deep in a link or table still needs the whole article's gallery for the viewer.
 */
function render(nodes: ArticleNode[], gallery: readonly string[], router: MyRouter, key = 'n'): ReactNode[] {
  return nodes.map((n, i): ReactNode => {
    const k = key + i;
    switch (n.kind) {
      case 'text':
        return n.text;
      case 'img':
        return (
          <NetImage key={k} className="news-article-img" src={n.src} alt={n.alt} onFail="empty" onTap={() => void router.newsImageViewer(n.src, viewerImagesFor(n.src, gallery))} />
        );
      case 'video':
        log.debug('video: ' + n.src);
        return <VideoPlayerWrapper key={k} src={n.src} poster={n.poster} />;
      case 'link':
        return (
          <a
            key={k}
            href={n.href}
            rel="noopener noreferrer"
            onClick={(e) => {
              // Without this the WebView would follow href itself and leave the app's page; the
              // address goes through Launcher instead.
              e.preventDefault();
              void openLink(n.href);
            }}
          >
            {render(n.children, gallery, router, k + '-')}
          </a>
        );
      case 'element': {
        const tag = BLOCKS.has(n.tag) ? n.tag : 'span';
        const props: Record<string, unknown> = { key: k };
        // Only alignment and the two table spans are carried over from the parsed attributes, and
        // empty values are skipped.
        if (n.attrs['text-align']) props.style = { textAlign: n.attrs['text-align'] };
        if (n.attrs.colspan) props.colSpan = n.attrs.colspan;
        if (n.attrs.rowspan) props.rowSpan = n.attrs.rowspan;
        if (VOID.has(tag)) return createElement(tag, props);
        // font and center are listed in BLOCKS yet drawn as span, which leaves out the styling
        // browsers tie to those obsolete tags.
        return createElement(tag === 'font' || tag === 'center' ? 'span' : tag, props, ...render(n.children, gallery, router, k + '-'));
      }
    }
  });
}

/** The article: its sanitised HTML with pictures, videos and links, and a menu to share or open it. */
export function NewsItemDetailPage(props: { item: NewsItem }) {
  const item = props.item;
  const router = useMyRouter();
  // Holds the tap that opened the menu: null means closed, and the event itself tells the popover
  // where to anchor.
  const [menu, setMenu] = useState<Event | null>(null);
  // Opening or closing the menu redraws the page; the memo keeps that from parsing the HTML again.
  const article = useMemo(() => parseArticle(item.content, item.rawurl), [item]);
  const body = useMemo(() => render(article.nodes, article.gallery, router), [article, router]);
  // Also backs the non-null assertion on rawurl in the menu, as that button is drawn only when
  // this is true.
  const canOpen = !!item.rawurl && isWebUrl(item.rawurl);
  return (
    <IonPage data-testid="news-detail-page">
      <AppBar
        title={item.title ?? ''}
        titleClassName="news-detail-title"
        end={
          <IonButton data-testid="news-detail-menu" aria-label="更多" onClick={(e) => setMenu(e.nativeEvent)}>
            <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent>
        <IonPopover role="dialog" aria-label="更多" isOpen={menu !== null} event={menu ?? undefined} onDidDismiss={() => setMenu(null)} className="news-menu">
          <div className="news-menu-list">
            <button
              type="button"
              className="news-menu-item ion-activatable"
              data-testid="news-share"
              onClick={() => {
                setMenu(null);
                void shareText(articleShareText(item));
              }}
            >
              <IonIcon icon={shareSocialOutline} aria-hidden="true" />
              <span>分享</span>
              <IonRippleEffect />
            </button>
            {canOpen && (
              <button
                type="button"
                className="news-menu-item ion-activatable"
                data-testid="news-open-browser"
                onClick={() => {
                  setMenu(null);
                  void openLink(item.rawurl!);
                }}
              >
                <IonIcon icon={globeOutline} aria-hidden="true" />
                <span>浏览器打开</span>
                <IonRippleEffect />
              </button>
            )}
          </div>
        </IonPopover>
        <div className="news-article" data-testid="news-article">
          {body}
        </div>
      </IonContent>
    </IonPage>
  );
}
