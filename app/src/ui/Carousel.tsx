import useEmblaCarousel from 'embla-carousel-react';
import { Children, type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import './ui.css';

/** Whether the element has come near the screen; once near it stays so. `known` answers for it instead. */
function useNearViewport(ref: RefObject<HTMLElement | null>, known?: boolean): boolean {
  const [near, setNear] = useState(false);
  useEffect(() => {
    const element = ref.current;
    if (known !== undefined || near || !element) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setNear(true);
      },
      { rootMargin: '100% 0px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, near, known]);
  return known ?? near;
}

// Embla measures with these; a web view without them gets the browser's own scroll-snap row.
const canSwipe = () => typeof ResizeObserver !== 'undefined' && typeof IntersectionObserver !== 'undefined' && typeof window.matchMedia === 'function';

function Dots({ count, selected, choose }: { count: number; selected: number; choose(index: number): void }) {
  return (
    <div className="carousel-dots">
      {/* The dots tell a screen reader which slide shows; the count is for the eye. */}
      <span className="carousel-count" aria-hidden>{`${selected + 1}/${count}`}</span>
      {Array.from({ length: count }, (_, index) => (
        <button
          type="button"
          key={index}
          className="carousel-dot"
          aria-label={`Go to slide ${index + 1}`}
          aria-current={index === selected ? 'true' : undefined}
          onClick={() => choose(index)}
        />
      ))}
    </div>
  );
}

function Slides({ slides }: { slides: ReactNode[] }) {
  return (
    <div className="carousel-track">
      {slides.map((slide, index) => (
        <div className="carousel-slide" key={index} role="group" aria-roledescription="slide" aria-label={`${index + 1} of ${slides.length}`}>
          {slide}
        </div>
      ))}
    </div>
  );
}

/** A feed holds many carousels, so each one starts swiping only when it comes near the screen. */
function SwipeCarousel({ slides, knownNear }: { slides: ReactNode[]; knownNear?: boolean }) {
  const rootRef = useRef<HTMLDivElement>(null);
  const near = useNearViewport(rootRef, knownNear);
  const [viewportRef, api] = useEmblaCarousel({ active: near, containScroll: 'trimSnaps' });
  const [selected, setSelected] = useState(0);

  useEffect(() => {
    if (!api) return;
    const update = () => setSelected(api.selectedScrollSnap());
    update();
    api.on('select', update).on('reInit', update);
    return () => void api.off('select', update).off('reInit', update);
  }, [api]);

  return (
    <div ref={rootRef}>
      <div className="carousel-viewport" ref={viewportRef}>
        <Slides slides={slides} />
      </div>
      <Dots
        count={slides.length}
        selected={selected}
        choose={(index) => {
          setSelected(index);
          api?.scrollTo(index);
        }}
      />
    </div>
  );
}

function NativeCarousel({ slides }: { slides: ReactNode[] }) {
  const viewport = useRef<HTMLDivElement>(null);
  const [selected, setSelected] = useState(0);
  return (
    <>
      <div
        className="carousel-viewport carousel-viewport--native"
        ref={viewport}
        onScroll={(event) => {
          const { scrollLeft, clientWidth } = event.currentTarget;
          if (clientWidth > 0) setSelected(Math.round(scrollLeft / clientWidth));
        }}
      >
        <Slides slides={slides} />
      </div>
      <Dots
        count={slides.length}
        selected={selected}
        choose={(index) => {
          setSelected(index);
          const element = viewport.current;
          element?.scrollTo?.({ left: index * element.clientWidth, behavior: 'smooth' });
        }}
      />
    </>
  );
}

/**
 * Slides side by side with page dots that show and choose the slide. `near`: the caller already knows the carousel
 * is near the screen (a list that watches its cards itself), so it needs no watcher of its own.
 */
export function Carousel({ children, label = 'Media', near }: { children: ReactNode; label?: string; near?: boolean }) {
  const slides = Children.toArray(children);
  return (
    <div className="carousel" role="region" aria-roledescription="carousel" aria-label={label}>
      {slides.length <= 1 ? (
        <div className="carousel-viewport">
          <Slides slides={slides} />
        </div>
      ) : canSwipe() ? (
        <SwipeCarousel slides={slides} knownNear={near} />
      ) : (
        <NativeCarousel slides={slides} />
      )}
    </div>
  );
}
