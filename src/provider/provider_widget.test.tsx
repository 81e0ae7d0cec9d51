// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { StrictMode } from 'react';
import { act, render } from '@testing-library/react';
import { ProviderWidget, useListen, useModel, useProvided } from './provider_widget';
import { ViewStateModel } from './view_state_model';

/**
 * Smallest model that can show a re-render. bump changes count before it notifies, so a render
 * started by the notification already reads the new value.
 */
class CounterModel extends ViewStateModel {
  static readonly modelName = 'CounterModel';
  count = 0;
  bump() {
    this.count++;
    this.notifyListeners();
  }
}

/**
 * Gets the model through context instead of props, and subscribes by itself; without a
 * ProviderWidget for CounterModel above it, useProvided throws.
 */
function Child() {
  const m = useProvided(CounterModel);
  return <span data-testid="child">{m.count}</span>;
}

describe('ProviderWidget', () => {
  it('keeps the first model, calls onModelReady once, and renders again on every change', () => {
    const first = new CounterModel();
    const second = new CounterModel();
    const ready: CounterModel[] = [];
    const view = (model: CounterModel) => (
      <ProviderWidget
        model={model}
        onModelReady={(m) => ready.push(m)}
        builder={(m) => (
          <div>
            <span data-testid="count">{m.count}</span>
            <Child />
          </div>
        )}
      />
    );
    const r = render(view(first));
    expect(r.getByTestId('count').textContent).toBe('0');
    act(() => first.bump());
    expect(r.getByTestId('count').textContent).toBe('1');
    expect(r.getByTestId('child').textContent).toBe('1');
    r.rerender(view(second));
    // Bumping the second model must not show: the widget still holds the first, which reaches 2
    // with the next bump, while the second stands at 1.
    act(() => second.bump());
    act(() => first.bump());
    expect(r.getByTestId('count').textContent).toBe('2');
    expect(ready).toEqual([first]);
    r.unmount();
    // The widget does not dispose a model that was handed to it; that is left to its creator.
    expect(first.disposed).toBe(false);
  });
});

describe('useModel', () => {
  function Page(props: { made: CounterModel[] }) {
    const m = useListen(
      useModel(() => {
        const c = new CounterModel();
        props.made.push(c);
        return c;
      }),
    );
    return <span data-testid="page">{m.count}</span>;
  }
  // useModel disposes in a microtask queued by the effect cleanup, so the test has to let
  // microtasks run before it looks at disposed.
  const settle = () => act(async () => await Promise.resolve());

  it.each([
    ['plain', false],
    ['under StrictMode', true],
  ])('%s: one model for the mounted page, live while mounted, disposed once it unmounts', async (_n, strict) => {
    const made: CounterModel[] = [];
    const r = render(strict ? <StrictMode><Page made={made} /></StrictMode> : <Page made={made} />);
    await settle();
    // StrictMode renders twice and may call the factory more than once; the last model made is the
    // one the page keeps.
    const model = made.at(-1)!;
    r.rerender(strict ? <StrictMode><Page made={made} /></StrictMode> : <Page made={made} />);
    await settle();
    expect(made.at(-1)).toBe(model);
    // StrictMode's extra unmount and mount take the mount count from 1 to 0 and back to 1 before
    // the microtask reads it, so nothing is disposed.
    expect(model.disposed).toBe(false);
    act(() => model.bump());
    expect(r.getByTestId('page').textContent).toBe('1');
    r.unmount();
    await settle();
    expect(model.disposed).toBe(true);
  });
});
