/*
 * Draws one picture and moves it through three states that decide what is on screen. It starts as
 * loading, unless the address counts as blocked mixed content, and the image element's own load
 * and error events then take it to ok or failed. While loading, the real image is already mounted,
 * one pixel in size and transparent, so the browser can fetch it beside the tinted logo.
 */
import { useState } from 'react';
import { AssetWrap } from '../../../config/asset_wrap';
import { log } from '../../../util/log';
import { isBlockedMixedContent } from '../../../util/news_html';
import './news.css';

/**
 * A network picture through the browser's HTTP cache: the tinted logo while
 * it loads, then the picture, or on failure the given fallback.
 */
export function NetImage(props: {
  src: string;
  alt?: string;
  className?: string;
  /** 'notfound' shows the not-found picture, 'empty' an empty box. */
  onFail: 'notfound' | 'empty';
  onTap?: () => void;
}) {
  // A blocked address starts as 'failed', so the img element for it is never mounted and no
  // request is sent.
  const [state, setState] = useState<'loading' | 'ok' | 'failed'>(() => {
    if (!isBlockedMixedContent(props.src)) return 'loading';
    log.debug('image loadError: ' + props.src + ' : plain http in an https app');
    return 'failed';
  });
  return (
    <div className={'net-image ' + (props.className ?? '')} data-state={state} data-testid="net-image" data-src={props.src} onClick={props.onTap}>
      {state === 'loading' && <div className="net-image-loading" style={{ maskImage: `url(${AssetWrap.view('reda.svg')})`, WebkitMaskImage: `url(${AssetWrap.view('reda.svg')})` }} />}
      {state === 'failed' && props.onFail === 'notfound' && <img className="net-image-notfound" src={AssetWrap.view('notfound.svg')} alt="" />}
      {state !== 'failed' && (
        <img
          src={props.src}
          alt={props.alt ?? ''}
          loading="lazy"
          decoding="async"
          referrerPolicy="no-referrer"
          draggable={false}
          style={state === 'loading' ? { position: 'absolute', opacity: 0, width: 1, height: 1 } : undefined}
          onLoad={() => setState('ok')}
          onError={() => {
            log.debug('image loadError: ' + props.src + ' : load failed');
            // Unmounts the img; what stays is the not-found picture or an empty box, as onFail
            // asks.
            setState('failed');
          }}
        />
      )}
    </div>
  );
}
