/*
 * Shows a list of pictures as full-screen slides and keeps one index, pos, that drives the counter
 * and picks the picture to share or save. Swiper handles the gestures: its slide changes feed pos,
 * its taps feed a timer that tells closing from zooming, and its instance is kept in a ref for the
 * zoom calls. The zoom limits come from viewer_zoom, whose observer corrects pinches that go too
 * far.
 */
import { useEffect, useRef, useState } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { downloadOutline, shareSocialOutline } from 'ionicons/icons';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Zoom } from 'swiper/modules';
import type { Swiper as SwiperClass } from 'swiper';
import 'swiper/css';
import 'swiper/css/zoom';
import { useMyRouter } from '../../../config/navigation';
import { pictureFailureText, pictureShareFailureText, Pictures } from '../../platform/picture_store';
import { showToast } from '../../../util/toast';
import { log } from '../../../util/log';
import { capPinchOvershoot, ZOOM } from './viewer_zoom';
import './news.css';

/** A second tap within this long is a double tap, and the single tap is cancelled. */
const DOUBLE_TAP_MS = 320;

function startIndexOf(current: string, images: readonly string[]): number {
  const i = images.indexOf(current);
  // indexOf gives -1 for an address not in the list, and the viewer then starts at the first
  // picture.
  return i < 0 ? 0 : i;
}

/** Full-screen pictures: swipe, pinch or double-tap to zoom, single tap to close; share and save. */
export function NewsImageViewer(props: { url: string; list: string[] }) {
  const images = props.list;
  const router = useMyRouter();
  // Read once when the page mounts; a later change of props.url does not move the slide.
  const [pos, setPos] = useState(() => startIndexOf(props.url, images));
  const swiper = useRef<SwiperClass | null>(null);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pager = useRef<HTMLDivElement>(null);
  // The effect returns the observer's stop function, so it is disconnected when the page goes.
  useEffect(() => (pager.current ? capPinchOvershoot(pager.current) : undefined), []);
  // Without this, a tap followed by leaving the page another way would still call pop once the
  // timer ran out.
  useEffect(() => () => void (tapTimer.current && clearTimeout(tapTimer.current)), []);

  // Swiper reports each tap and then the double tap; a single tap closes only when no second one follows.
  const onTap = () => {
    // With taps at 0 and 200 ms, the second replaces the timer due at 320 with one due at 520, and
    // onDoubleTap then clears that, so the page stays.
    if (tapTimer.current) clearTimeout(tapTimer.current);
    tapTimer.current = setTimeout(() => {
      tapTimer.current = null;
      router.pop();
    }, DOUBLE_TAP_MS);
  };
  const onDoubleTap = () => {
    if (tapTimer.current) clearTimeout(tapTimer.current);
    tapTimer.current = null;
    const z = swiper.current?.zoom;
    if (!z) return;
    // At exactly 1 the picture grows to 2; at any other scale, such as 0.7 or 2.5 after a pinch,
    // the double tap zooms out.
    if (z.scale === 1) z.in(ZOOM.doubleTap);
    else z.out();
  };

  // Undefined for an empty list, which is why share and save return early.
  const shown = images[pos];
  const share = () => {
    if (!shown) return;
    void Pictures.instance.share(shown).catch((e: unknown) => {
      log.debug('error: ' + (e instanceof Error ? e.message : String(e)));
      // A share that cannot happen is told; a sheet the student closed is not.
      const text = pictureShareFailureText(e);
      if (text !== null) showToast(text, 'long');
    });
  };
  const save = () => {
    if (!shown) return;
    // The two-argument form keeps the handlers apart: an error thrown by the success toast would
    // not be reported as a failed save.
    void Pictures.instance.save(shown).then(
      () => showToast('保存成功', 'short'),
      (e: unknown) => {
        log.debug('save picture: ' + (e instanceof Error ? e.message : String(e)));
        showToast(pictureFailureText(e), 'long');
      },
    );
  };

  return (
    <IonPage className="news-viewer" data-testid="news-viewer">
      <IonContent scrollY={false} className="news-viewer-content">
        <div ref={pager} className="news-viewer-frame">
          <Swiper
            className="news-viewer-pager"
            modules={[Zoom]}
            // A pinch rests between 0.7 and 3; past them it meets resistance (held within 0.5 to 3.5) and springs back on release.
            zoom={{ maxRatio: ZOOM.max, minRatio: ZOOM.min, toggle: false }}
            initialSlide={pos}
            onSwiper={(s) => {
              swiper.current = s;
            }}
            onSlideChange={(s) => setPos(s.activeIndex)}
            onTap={onTap}
            onDoubleTap={onDoubleTap}
          >
            {images.map((src, i) => (
              <SwiperSlide key={src + i} zoom>
                <img src={src} alt="" referrerPolicy="no-referrer" draggable={false} data-testid="news-viewer-image" />
              </SwiperSlide>
            ))}
          </Swiper>
        </div>
        <div className="news-viewer-bar">
          <span className="news-viewer-counter" data-testid="news-viewer-counter">
            {pos + 1 + '/' + images.length}
          </span>
          <span className="news-viewer-actions">
            <button type="button" aria-label="分享" data-testid="news-viewer-share" onClick={share}>
              <IonIcon icon={shareSocialOutline} aria-hidden="true" />
            </button>
            <button type="button" aria-label="保存" data-testid="news-viewer-save" onClick={save}>
              <IonIcon icon={downloadOutline} aria-hidden="true" />
            </button>
          </span>
        </div>
      </IonContent>
    </IonPage>
  );
}
