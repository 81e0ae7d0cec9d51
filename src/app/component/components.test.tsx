// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { EmptyAnimatedSwitcher, ScaleAnimatedSwitcher } from './animated_switcher';
import { DividedList } from './divided_list';
import { SkeletonList } from './skeleton_list';

// Unmounts what each test rendered and restores the real clock, so fake timers do not leak into
// the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('ScaleAnimatedSwitcher', () => {
  it('shows the first child at once, keeps the old one while it scales out, then drops it', () => {
    vi.useFakeTimers();
    const { container, rerender } = render(<ScaleAnimatedSwitcher child={<span key="a">A</span>} />);
    // Turns each child into its extra class plus its text. The first child has no animation class,
    // hence ':A'.
    const kids = () => [...container.querySelectorAll('.tolva-scale-child')].map((c) => c.className.replace('tolva-scale-child', '').trim() + ':' + c.textContent);
    expect(kids()).toEqual([':A']);
    rerender(<ScaleAnimatedSwitcher child={<span key="b">B</span>} />);
    expect(kids()).toEqual(['tolva-scale-out:A', 'tolva-scale-in:B']);
    // With the default duration of 300 ms, both children are still there at 299 and the old one
    // goes on the next millisecond.
    act(() => void vi.advanceTimersByTime(299));
    expect(kids()).toHaveLength(2);
    act(() => void vi.advanceTimersByTime(1));
    expect(kids()).toEqual(['tolva-scale-in:B']);
    // The same child with new content changes in place.
    rerender(<ScaleAnimatedSwitcher child={<span key="b">B2</span>} />);
    // Type and key are unchanged, so the entry keeps its class and no second child appears.
    expect(kids()).toEqual(['tolva-scale-in:B2']);
  });
});

describe('EmptyAnimatedSwitcher', () => {
  it('hidden, it holds only an empty 0×0 box', () => {
    vi.useFakeTimers();
    const { container, rerender } = render(<EmptyAnimatedSwitcher display={false} child={<b>bar</b>} />);
    expect(container.textContent).toBe('');
    // The outer div is the switcher's wrapper for the entry; the inner one is the box being
    // measured.
    const box = container.querySelector('.tolva-scale-child > div') as HTMLElement;
    expect([box.style.width, box.style.height]).toEqual(['0px', '0px']);
    rerender(<EmptyAnimatedSwitcher display child={<b>bar</b>} />);
    act(() => void vi.advanceTimersByTime(300));
    expect(container.textContent).toBe('bar');
    rerender(<EmptyAnimatedSwitcher display={false} child={<b>bar</b>} />);
    // The hidden child's text stays in the page while it scales out, so the timer must run before
    // the check.
    act(() => void vi.advanceTimersByTime(300));
    expect(container.textContent).toBe('');
  });
});

describe('DividedList and SkeletonList', () => {
  it.each([
    [[], 0, 0],
    [['x'], 1, 0],
    [['x', 'y', 'z'], 3, 2],
  ])('%j gives %i rows and %i dividers', (items, rows, dividers) => {
    // A divider comes before every row but the first: three items give two, and an empty list
    // gives none.
    const { container } = render(<DividedList items={items} builder={(s) => <p>{s}</p>} />);
    expect(container.querySelectorAll('p')).toHaveLength(rows);
    expect(container.querySelectorAll('.tolva-divider')).toHaveLength(dividers);
    expect([...container.querySelectorAll('p')].map((p) => p.textContent)).toEqual(items);
  });

  it('skeleton rows are built from index 0 upward', () => {
    const { getByTestId } = render(<SkeletonList length={6} itemBuilder={(i) => <i>{i}</i>} />);
    // The joined text checks both count and order, as six rows must read 0 to 5.
    expect(getByTestId('skeleton-list').textContent).toBe('012345');
  });
});
