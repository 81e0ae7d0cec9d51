import type { ReactNode } from 'react';

/**
 * The state pages live in a React module; models reach them through this port
 * so that model code (and its tests) does not load the UI toolkit.
 */
export const stateWidgets: { forModel(model: unknown): ReactNode } = {
  forModel: () => null,
};
