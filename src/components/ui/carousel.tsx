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
  const [selected, setSelected] = useState(0);

  useEffect(() => {
    if (!api) return;
    const onSelect = () => {
      const i = api.selectedScrollSnap();
      setSelected(i);
      onSlideChange?.(i);
    };
    api.on('select', onSelect).on('reInit', onSelect);
    return () => {
      api.off('select', onSelect).off('reInit', onSelect);
    };
  }, [api, onSlideChange]);

  const goTo = useCallback(
    (i: number) => {
      if (!api) return;
      api.scrollTo(i);
      api.plugins().autoplay?.reset();
    },
    [api],
  );

  const count = slides.length;
  return (
    <section
      className={cx(styles.carousel, className)}
      style={{ '--k-slide-size': slideSize, '--k-slide-gap': `${gap}px`, ...style } as CSSProperties}
      aria-roledescription="carousel"
      aria-label={ariaLabel}
    >
      <div className={styles.viewport} ref={viewportRef} style={{ height }}>
        <div className={styles.container}>
          {slides.map((slide, i) => (
            <div key={i} className={styles.slide} role="group" aria-roledescription="slide" aria-label={`${i + 1} of ${count}`}>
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
