/*
 * Turns the per-user configuration entry into an index and the index into a page transformer. The
 * base class supplies `data`; `convert` limits what is read to valid indexes.
 */
import { BaseUserConfigModel } from './base/base_user_config_model';
import {
  AccordionTransformer,
  DepthPageTransformer,
  ScaleAndFadeTransformer,
  ThreeDTransformer,
  ZoomInPageTransformer,
  ZoomOutPageTransformer,
  type PageTransformer,
} from './page_transformers';

/** The student's choice of tab transition, the per-user entry "pageSwiper". */
export class PageSwiperModel extends BaseUserConfigModel<number> {
  static readonly modelName = 'PageSwiperModel';
  /**
   * Runs parallel to `pageSwiperAvailable`: the stored index picks from both, so reordering either
   * changes what saved choices mean.
   */
  static readonly pageSwiperText: readonly string[] = ['平移', '折叠', '三维', '放大', '缩小', '层次', '放缩'];
  /** null: the plain slide. */
  static readonly pageSwiperAvailable: readonly (PageTransformer | null)[] = [
    null,
    AccordionTransformer,
    ThreeDTransformer,
    ZoomInPageTransformer,
    ZoomOutPageTransformer,
    DepthPageTransformer,
    ScaleAndFadeTransformer,
  ];

  get key(): string {
    return 'pageSwiper';
  }

  /** Anything but an integer 0..6 is the plain slide. */
  convert(raw: unknown): number {
    // 6 is kept; 7, -1, 2.5 and the text "3" all give 0.
    return typeof raw === 'number' && Number.isInteger(raw) && raw >= 0 && raw < PageSwiperModel.pageSwiperText.length ? raw : 0;
  }

  get pageSwiper(): number {
    return this.data ?? 0;
  }

  set pageSwiper(index: number) {
    this.data = index;
  }

  get transformer(): PageTransformer | null {
    // Index 0 holds null, and an index outside the table gives undefined, which also becomes null.
    return PageSwiperModel.pageSwiperAvailable[this.pageSwiper] ?? null;
  }
}
