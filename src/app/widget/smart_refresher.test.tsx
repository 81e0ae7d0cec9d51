// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { LoadMore } from './smart_refresher';
import { RefreshController } from '../../provider/refresh_controller';

// The toolkit's element keeps its own state outside the DOM; a stand-in shows what LoadMore hands it.
vi.mock('@ionic/react', async (orig) => ({
  ...(await orig<typeof import('@ionic/react')>()),
  IonInfiniteScroll: (p: { disabled?: boolean; children?: ReactNode }) => <div data-testid="infinite" data-disabled={String(!!p.disabled)}>{p.children}</div>,
  IonInfiniteScrollContent: () => null,
}));

describe('LoadMore', () => {
  it('follows the controller: off once there is no more data, on again after a reset', () => {
    const c = new RefreshController();
    const r = render(<LoadMore controller={c} onLoading={async () => undefined} />);
    const disabled = () => r.getByTestId('infinite').getAttribute('data-disabled');
    expect(disabled()).toBe('false');
    act(() => c.loadNoData());
    expect(disabled()).toBe('true');
    act(() => c.resetNoData());
    expect(disabled()).toBe('false');
    r.unmount();
  });
});
