// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Carousel } from './carousel';
import { emblaDurationForMs, emblaSettleMs } from './carousel_logic';
import styles from './carousel.module.css';

// jsdom has no layout: give the viewport and slides the sizes a phone would.
const VIEW = 300;
/**
 * Undo steps for the prototype getters, run once after all tests; the stubbed globals are undone
 * separately.
 */
const restore: Array<() => void> = [];
function stubLayout() {
  const proto = HTMLElement.prototype;
  const size = (el: HTMLElement) => (el.classList.contains(styles.slide!) || el.classList.contains(styles.viewport!) || el.classList.contains(styles.container!) ? VIEW : 0);
  // Slides lie side by side in document order, so the third one starts at 600.
  const left = (el: HTMLElement) => (el.classList.contains(styles.slide!) ? Array.from(el.parentElement!.children).indexOf(el) * VIEW : 0);
  for (const [name, get] of [
    ['offsetWidth', size],
    ['offsetHeight', () => 150],
    ['offsetLeft', left],
    ['offsetTop', () => 0],
  ] as const) {
    const before = Object.getOwnPropertyDescriptor(proto, name);
    // Defined on the prototype, so elements rendered later get the sizes too; `configurable` lets
    // the undo step redefine the property.
    Object.defineProperty(proto, name, { configurable: true, get(this: HTMLElement) { return get(this); } });
    restore.push(() => before && Object.defineProperty(proto, name, before));
  }
  // Observers that never report: the carousel measures once from the stubbed sizes and gets no
  // resize or visibility events.
  class Observer {
    observe() {}
    unobserve() {}
    disconnect() {}
    takeRecords() { return []; }
  }
  vi.stubGlobal('ResizeObserver', Observer);
  vi.stubGlobal('IntersectionObserver', Observer);
  const computed = window.getComputedStyle.bind(window);
  vi.stubGlobal('getComputedStyle', (el: Element) => {
    const style = computed(el);
    return new Proxy(style, {
      get(target, key) {
        // An unset margin reads as an empty string, which parses to NaN; "0px" keeps sums over
        // slide sizes finite.
        if (key === 'getPropertyValue') return (name: string) => target.getPropertyValue(name) || (name.startsWith('margin') ? '0px' : '');
        const value = Reflect.get(target, key);
        // Methods are bound to the real style object, since they would otherwise run with the
        // proxy as `this`.
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  });
  // No query matches, so the carousel sees no wish for reduced motion and keeps its normal slide
  // duration.
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: false, media: query, addEventListener() {}, removeEventListener() {}, addListener() {}, removeListener() {} }));
}

beforeAll(stubLayout);
afterAll(() => {
  for (const r of restore) r();
  vi.unstubAllGlobals();
});
// The fake clock must be in place before a test renders, or autoplay would start on a real timer.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounts while the fake clock is still installed, so timers are cleared through the same clock
  // that set them.
  cleanup();
  vi.useRealTimers();
});

/**
 * Zero-based index of the slide whose dot is marked current; -1 when no dot is.
 */
const current = () => screen.getAllByRole('button', { name: /Go to slide/ }).findIndex((b) => b.getAttribute('aria-current') === 'true');

describe('Carousel', () => {
  it('advances every interval and wraps round after the last slide', () => {
    render(<Carousel aria-label="Banners" slides={['a', 'b', 'c'].map((t) => <div key={t}>{t}</div>)} />);
    expect(screen.getByRole('region', { name: 'Banners' })).toBeTruthy();
    expect(current()).toBe(0);
    act(() => vi.advanceTimersByTime(4999));
    expect(current()).toBe(0);
    // The dot follows embla's select event, which fires as the scroll starts, so the change shows
    // at exactly 5000 ms without waiting for the animation.
    act(() => vi.advanceTimersByTime(1));
    expect(current()).toBe(1);
    act(() => vi.advanceTimersByTime(5000));
    expect(current()).toBe(2);
    act(() => vi.advanceTimersByTime(5000));
    expect(current()).toBe(0);
  });

  it('a dot jumps to its slide and restarts the wait', () => {
    render(<Carousel aria-label="Banners" intervalMs={3000} slides={['a', 'b', 'c'].map((t) => <div key={t}>{t}</div>)} />);
    act(() => vi.advanceTimersByTime(2000));
    // Clicked 2000 ms into a 3000 ms wait: without the restart, the old timer would move on after
    // 1000 ms more, inside the 2999 ms checked below.
    fireEvent.click(screen.getByRole('button', { name: 'Go to slide 3' }));
    expect(current()).toBe(2);
    act(() => vi.advanceTimersByTime(2999));
    expect(current()).toBe(2);
    act(() => vi.advanceTimersByTime(1));
    expect(current()).toBe(0);
  });

  it('one slide: no dots and nothing to advance', () => {
    render(<Carousel aria-label="Banners" slides={[<div key="a">a</div>]} />);
    expect(screen.queryByRole('button', { name: /Go to slide/ })).toBeNull();
  });
});

describe('slide time', () => {
  it('maps to an embla duration that takes about that long', () => {
    expect(emblaDurationForMs(0)).toBe(0);
    const d = emblaDurationForMs(800);
    // The search tries whole durations and time counts in frames of about 16.7 ms, so an exact hit
    // isn't expected; 50 ms is about three frames.
    expect(Math.abs(emblaSettleMs(d) - 800)).toBeLessThanOrEqual(50);
    expect(emblaDurationForMs(1600)).toBeGreaterThan(d);
  });
});

describe('two slides', () => {
  // The drawn slide that stands for "n of 2" (the other copy is hidden).
  const standing = (n: number) => {
    const groups = Array.from(document.querySelectorAll(`.${styles.slide}`));
    return groups.findIndex((g) => g.getAttribute('aria-label') === `${n} of 2` && !g.hasAttribute('aria-hidden'));
  };

  it('wraps forward from the second to the first instead of sliding back', () => {
    const changes: number[] = [];
    render(<Carousel aria-label="Banners" slideSize="90%" onSlideChange={(i) => changes.push(i)} slides={['a', 'b'].map((t) => <button key={t}>{t}</button>)} />);
    // Each slide is named and tappable once, whichever copy is on show.
    expect(screen.getAllByRole('group', { name: /of 2$/ })).toHaveLength(2);
    // Role queries skip `aria-hidden` elements, so two of the four drawn buttons are found.
    expect(screen.getAllByRole('button', { name: /^[ab]$/ })).toHaveLength(2);
    act(() => vi.advanceTimersByTime(5000));
    act(() => vi.advanceTimersByTime(5000));
    // Onward to the first slide's second copy, after the second slide.
    expect(current()).toBe(0);
    // The drawn order is a, b, a, b. Two steps from index 0 reach index 2, the second copy of a,
    // while b is still represented by its first copy at index 1.
    expect(standing(1)).toBe(2);
    expect(standing(2)).toBe(1);
    // Callers get their own slide numbers: drawn index 2 is reported as 2 % 2 = 0. Mounting
    // reports nothing.
    expect(changes).toEqual([1, 0]);
    expect(screen.getAllByRole('button', { name: /^[ab]$/ })).toHaveLength(2);
    act(() => vi.advanceTimersByTime(5000));
    expect(current()).toBe(1);
    // The shown copy takes over as b's representative, so it moves from index 1 to index 3.
    expect(standing(2)).toBe(3);
  });

  // With no wrap to make possible, the second pair of copies isn't needed.
  it('without loop, draws the two once', () => {
    render(<Carousel aria-label="Banners" loop={false} slides={['a', 'b'].map((t) => <div key={t}>{t}</div>)} />);
    expect(document.querySelectorAll(`.${styles.slide}`)).toHaveLength(2);
  });
});
