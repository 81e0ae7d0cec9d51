/*
 * Shows the news banner in one of three states taken from NewsBannerModel: an empty box while
 * busy, a retry button after an error, or an autoplaying carousel. The caller owns the position
 * ref; the carousel starts from it and writes each slide change back, so the place outlives this
 * component.
 */
import type { MutableRefObject } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Autoplay } from 'swiper/modules';
import 'swiper/css';
import { useAppModel } from '../../../../provider/provider_manager';
import { useMyRouter } from '../../../../config/navigation';
import { NewsBannerModel } from '../../../../view_model/news_model';
import type { NewsItem } from '../../../../models/news_item';
import { NetImage } from '../../news/net_image';

function BannerItem(props: { item: NewsItem }) {
  const router = useMyRouter();
  const x = props.item;
  // Content wins over the cover: an item with content opens as an article, one with only a cover
  // opens in the image viewer as a one-picture list, and one with neither ignores the tap.
  const onTap = () => {
    if (x.content) void router.newsView(x);
    else if (x.cover) void router.newsImageViewer(x.cover, [x.cover]);
  };
  return (
    <div className="news-banner-item" data-testid="news-banner-item">
      <div className="news-banner-picture" onClick={onTap}>
        {x.cover ? <NetImage src={x.cover} onFail="empty" /> : null}
      </div>
      <div className="news-banner-title">{x.title ?? ''}</div>
    </div>
  );
}

/** The featured items: a looping carousel that starts where it was last left. */
export function NewsBanner(props: { position: MutableRefObject<number> }) {
  const model = useAppModel(NewsBannerModel);
  if (model.isBusy) return <div className="news-banner" data-testid="news-banner" data-state="busy" />;
  if (model.isError)
    return (
      <div className="news-banner news-banner-retry" data-testid="news-banner" data-state="error">
        <button type="button" onClick={() => void model.initData()}>
          Retry
        </button>
      </div>
    );
  // The saved position is clamped because the list may be shorter now: position 4 with three items
  // starts at 2, and an empty list starts at 0.
  const items = model.list;
  return (
    <div className="news-banner" data-testid="news-banner" data-state="idle">
      <Swiper
        modules={[Autoplay]}
        autoplay={{ delay: 3000, disableOnInteraction: false }}
        speed={300}
        loop={items.length > 2}
        centeredSlides
        slidesPerView={1.25}
        initialSlide={Math.min(props.position.current, Math.max(0, items.length - 1))}
        onSlideChange={(s) => {
          // realIndex is the item's own index even when looping rearranges the slides. Writing to
          // a ref causes no render.
          props.position.current = s.realIndex;
        }}
        onTouchStart={(s) => s.autoplay?.pause()}
        onTouchEnd={(s) => s.autoplay?.resume()}
        nested
      >
        {items.map((x, i) => (
          <SwiperSlide key={String(x.id ?? '') + ':' + i}>
            <BannerItem item={x} />
          </SwiperSlide>
        ))}
      </Swiper>
    </div>
  );
}
