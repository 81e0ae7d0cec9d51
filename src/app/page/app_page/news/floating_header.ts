/** The news tab's header: the banner (180) over the source tabs (50). */
export const HEADER_HEIGHT = 230;

/**
 * A floating header: scrolling down hides it, and any scroll back up brings it
 * back by as much, wherever the list is; it never hides more than the list has
 * scrolled, so at the top it is always whole.
 */
export class FloatingHeader {
  private hidden = 0;
  private last = 0;

  /** The header's collapse (0 shown whole … HEADER_HEIGHT gone) for the list's new scroll offset. */
  onScroll(offset: number): number {
    const top = Math.max(0, offset);
    this.hidden = Math.min(HEADER_HEIGHT, Math.max(0, this.hidden + top - this.last));
    this.last = top;
    return Math.min(this.hidden, top);
  }
}
