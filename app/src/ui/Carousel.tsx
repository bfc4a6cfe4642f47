import useEmblaCarousel from 'embla-carousel-react';
import { Children, type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import './ui.css';

/** Whether the element has come near the screen; once near it stays so. */
function useNearViewport(ref: RefObject<HTMLElement | null>, wanted: boolean): boolean {
  const [near, setNear] = useState(false);
  useEffect(() => {
    const element = ref.current;
    if (!wanted || near || !element || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) setNear(true);
    }, { rootMargin: '100% 0px' });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, wanted, near]);
  return near;
}

// Embla measures with these observers; where they are missing the slides stay a plain row.
const canMeasure = typeof ResizeObserver !== 'undefined' && typeof IntersectionObserver !== 'undefined';

/**
 * Slides side by side with page dots that show and choose the slide. A feed holds many carousels, so each one
 * starts its swiping only when it comes near the screen.
 */
export function Carousel({ children, label = 'Media' }: { children: ReactNode; label?: string }) {
  const slides = Children.toArray(children);
  const many = slides.length > 1;
  const rootRef = useRef<HTMLDivElement>(null);
  const near = useNearViewport(rootRef, many && canMeasure);
  const [viewportRef, api] = useEmblaCarousel({ active: many && near, containScroll: 'trimSnaps' });
  const [selected, setSelected] = useState(0);

  useEffect(() => {
    if (!api) return;
    const update = () => setSelected(api.selectedScrollSnap());
    update();
    api.on('select', update).on('reInit', update);
    return () => void api.off('select', update).off('reInit', update);
  }, [api]);

  return (
    <div className="carousel" ref={rootRef} role="region" aria-roledescription="carousel" aria-label={label}>
      <div className="carousel-viewport" ref={viewportRef}>
        <div className="carousel-track">
          {slides.map((slide, index) => (
            <div className="carousel-slide" key={index} role="group" aria-roledescription="slide" aria-label={`${index + 1} of ${slides.length}`}>
              {slide}
            </div>
          ))}
        </div>
      </div>
      {many && (
        <div className="carousel-dots">
          {slides.map((_, index) => (
            <button
              type="button"
              key={index}
              className="carousel-dot"
              aria-label={`Go to slide ${index + 1}`}
              aria-current={index === selected ? 'true' : undefined}
              onClick={() => {
                setSelected(index);
                api?.scrollTo(index);
              }}
            />
          ))}
        </div>
      )}
    </div>
  );
}
