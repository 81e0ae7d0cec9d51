// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ViewStateEmptyWidget, ViewStateErrorWidget, ViewStateUnAuthWidget } from './view_state_widget';
import { ViewStateError, ViewStateErrorType } from './view_state';
import { ViewStateModel } from './view_state_model';
import { log } from '../util/log';

const pushed: string[] = [];
afterEach(cleanup);
log.setConsole(false);
// Plain stand-ins for the toolkit's button and router, so the test reads what the pages hand them.
vi.mock('./ion_button', () => ({
  IonButton: (p: { disabled?: boolean; onClick?: () => void; children?: ReactNode }) => (
    <button disabled={p.disabled} onClick={p.onClick}>{p.children}</button>
  ),
}));
vi.mock('./spinner', () => ({ Spinner: () => <span data-testid="spinner" /> }));
vi.mock('@ionic/react', async (orig) => ({
  ...(await orig<typeof import('@ionic/react')>()),
  useIonRouter: () => ({ push: (url: string) => pushed.push(url) }),
}));

const err = (t: ViewStateErrorType, message = '服务器开小差了') => new ViewStateError(t, message, 'log');

describe('state pages', () => {
  const pages: [string, () => ReactNode, string, string, string, string | null][] = [
    ['empty, no fields', () => <ViewStateEmptyWidget />, '空空如也', '', 'Retry', null],
    ['empty with its own texts', () => <ViewStateEmptyWidget message="没有借阅" buttonText="刷新" onPressed={() => undefined} />, '空空如也', '没有借阅', '刷新', null],
    ['default error', () => <ViewStateErrorWidget error={err(ViewStateErrorType.defaultError)} />, '加载失败', '服务器开小差了', '重试', 'e600'],
    ['network error', () => <ViewStateErrorWidget error={err(ViewStateErrorType.networkTimeoutError, ' ')} />, '网络连接异常,请检查网络或稍后重试', ' ', '重试', 'e678'],
    ['unauthorised error', () => <ViewStateErrorWidget error={err(ViewStateErrorType.unauthorizedError)} />, '未登录', '你的登录凭证已经失效，请重新登录', '登陆', 'e65f'],
  ];
  it.each(pages)('%s', (_n, page, title, message, button, glyph) => {
    const r = render(<>{page()}</>);
    expect(r.container.querySelector('.vs-title')!.textContent).toBe(title);
    expect(r.container.querySelector('.vs-message')!.textContent).toBe(message);
    expect(r.getByRole('button').textContent).toBe(button);
    expect(r.container.querySelector('[data-glyph]')?.getAttribute('data-glyph') ?? null).toBe(glyph);
    r.unmount();
  });

  it('the network glyph sits 50 px to the left', () => {
    const r = render(<ViewStateErrorWidget error={err(ViewStateErrorType.networkTimeoutError)} />);
    expect((r.container.querySelector('[data-glyph]') as SVGElement).style.transform).toBe('translateX(-50px)');
  });

  it('without an action the button is disabled, except on the signed-out page, which opens "/login"', () => {
    const pressed: string[] = [];
    const cases: [ReactNode, boolean][] = [
      [<ViewStateEmptyWidget />, true],
      [<ViewStateErrorWidget error={err(ViewStateErrorType.defaultError)} />, true],
      [<ViewStateErrorWidget error={err(ViewStateErrorType.defaultError)} onPressed={() => pressed.push('retry')} />, false],
      [<ViewStateUnAuthWidget />, false],
    ];
    for (const [page, disabled] of cases) {
      const r = render(<>{page}</>);
      const b = r.getByRole('button') as HTMLButtonElement;
      expect(b.disabled).toBe(disabled);
      fireEvent.click(b);
      r.unmount();
    }
    expect(pressed).toEqual(['retry']);
    expect(pushed).toEqual(['/login']);
  });

  it('defaultWidget picks the page of the state', () => {
    const m = new ViewStateModel();
    const show = () => render(<>{m.defaultWidget()}</>);
    let r = show();
    expect(r.container.innerHTML).toBe('');
    r.unmount();
    m.setBusy();
    r = show();
    expect(r.getByTestId('spinner')).toBeTruthy();
    r.unmount();
    m.setEmpty();
    r = show();
    expect(r.getByTestId('view-state-empty')).toBeTruthy();
    r.unmount();
    m.setError('x');
    r = show();
    expect(r.getByTestId('view-state-error')).toBeTruthy();
    r.unmount();
  });
});
