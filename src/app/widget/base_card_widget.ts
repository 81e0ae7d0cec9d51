import type { ReactNode } from 'react';
import type { HomeCard } from '../../view_model/card_candidates';

/** What a card's model offers the home tab's pull-down. */
export interface RefreshableModel {
  refresh(): Promise<unknown>;
}

/**
 * A home card. One object per candidate lives for the whole run; its view
 * fills `slot` with the model it shows, and the home tab's pull-down calls
 * `refresh`, which is absent until the card has been built once.
 */
export abstract class BaseCardWidget implements HomeCard {
  slot: RefreshableModel | null = null;

  get refresh(): (() => Promise<unknown>) | null {
    const model = this.slot;
    return model ? () => model.refresh() : null;
  }

  /** The card's view; it reads and fills this object. */
  abstract render(): ReactNode;
}
