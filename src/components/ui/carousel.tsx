import { useCallback, useEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import Autoplay from 'embla-carousel-autoplay';
import { emblaDurationForMs } from './carousel_logic';
import { cx } from './cx';
import styles from './carousel.module.css';

export interface CarouselProps {
  slides: ReactNode[];
  /** Accessible name of the carousel, e.g. "Banners". */
  'aria-label': string;
  loop?: boolean;
  autoPlay?: boolean;
  /** Time each slide stays before the next, in ms. */
  intervalMs?: number;
  /** Length of the slide animation, in ms (0 or reduced motion: instant). */
  durationMs?: number;
  /** Width of one slide; neighbours peek at the sides when below 100%. */
  slideSize?: string;
  /** Space between slides in CSS pixels. */
  gap?: number;
  height?: number | string;
  showDots?: boolean;
  onSlideChange?: (index: number) => void;
  className?: string;
  style?: CSSProperties;
}

function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Swipeable carousel that wraps round and advances by itself. Dragging pauses the timer until the
 * finger lifts; hovering or focusing it pauses it until the pointer or focus leaves.
 */
export function Carousel({
  slides,
  'aria-label': ariaLabel,
  loop = true,
  autoPlay = true,
  intervalMs = 5000,
  durationMs = 800,
  slideSize = '100%',
  gap = 12,
  height,
  showDots = true,
  onSlideChange,
  className,
  style,
}: CarouselProps) {
  const duration = prefersReducedMotion() ? 0 : emblaDurationForMs(durationMs);
  const plugins = useMemo(
    () => (autoPlay ? [Autoplay({ delay: intervalMs, stopOnInteraction: false, stopOnMouseEnter: true, stopOnFocusIn: true })] : []),
    [autoPlay, intervalMs],
  );
  const [viewportRef, api] = useEmblaCarousel({ loop, duration, align: 'center' }, plugins);
  // The drawn slide embla shows; `selected` is the caller's slide it stands for.
  const [shown, setShown] = useState(0);
  const count = slides.length;
  // Embla loops only when the slides on either side of the shown one can be different ones;
  // with two, both sides need the same slide, so embla stops looping and slides back to the
  // first. Drawing the two twice lets it wrap.
  const doubled = loop && count === 2;
  const drawn = doubled ? [...slides, ...slides] : slides;
  const selected = count > 0 ? shown % count : 0;

  useEffect(() => {
    if (!api) return;
    const onSelect = () => {
      const drawnIndex = api.selectedScrollSnap();
      setShown(drawnIndex);
      onSlideChange?.(count > 0 ? drawnIndex % count : 0);
    };
    api.on('select', onSelect).on('reInit', onSelect);
    return () => {
      api.off('select', onSelect).off('reInit', onSelect);
    };
  }, [api, onSlideChange, count]);

  const goTo = useCallback(
    (i: number) => {
      if (!api) return;
      // In the copy on show, so a dot never sends the slides round the other way.
      api.scrollTo(doubled && api.selectedScrollSnap() >= count ? i + count : i);
      api.plugins().autoplay?.reset();
    },
    [api, doubled, count],
  );

  // Of the two copies, one stands for each slide at a time (the shown one for the shown slide):
  // the other is hidden from assistive technology and taps.
  const stands = (i: number) => !doubled || i === shown || (i % count !== selected && i < count);
  return (
    <section
      className={cx(styles.carousel, className)}
      style={{ '--k-slide-size': slideSize, '--k-slide-gap': `${gap}px`, ...style } as CSSProperties}
      aria-roledescription="carousel"
      aria-label={ariaLabel}
    >
      <div className={styles.viewport} ref={viewportRef} style={{ height }}>
        <div className={styles.container}>
          {drawn.map((slide, i) => (
            <div
              key={i}
              className={styles.slide}
              role="group"
              aria-roledescription="slide"
              aria-label={`${(i % count) + 1} of ${count}`}
              aria-hidden={stands(i) ? undefined : true}
              inert={!stands(i)}
            >
              {slide}
            </div>
          ))}
        </div>
      </div>
      {showDots && count > 1 && (
        <div className={styles.dots} role="group" aria-label="Choose slide">
          {slides.map((_, i) => (
            <button
              key={i}
              type="button"
              className={styles.dot}
              aria-label={`Go to slide ${i + 1}`}
              aria-current={i === selected ? 'true' : undefined}
              data-selected={i === selected || undefined}
              onClick={() => goTo(i)}
            />
          ))}
        </div>
      )}
    </section>
  );
}
