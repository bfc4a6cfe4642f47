import { type ReactNode, Suspense, lazy, useState } from 'react';
import './ui.css';

// The viewer is a chunk of its own, fetched the first time a picture is opened.
const PictureLightbox = lazy(() => import('./PictureLightbox'));

interface PictureViewerProps {
  /** The full-size picture to show. */
  src: string;
  label?: string;
  className?: string;
  /** Takes the tap instead of opening at once, and is handed the way to open (the dashboard's double tap). */
  onTap?: (open: () => void) => void;
  /** What the picture shows, for a screen reader, on the button (by `describedBy`) and full screen. */
  alt?: string;
  /** The id of the element that describes the picture: the picture itself. */
  describedBy?: string;
  children: ReactNode;
}

/** A picture that opens full screen when tapped. */
export function PictureViewer({ src, label = 'Show picture', className = '', onTap, alt, describedBy, children }: PictureViewerProps) {
  const [open, setOpen] = useState(false);
  const show = () => setOpen(true);
  return (
    <>
      <button
        type="button"
        className={`picture-viewer-trigger ${className}`}
        aria-label={label}
        aria-describedby={describedBy}
        onClick={() => (onTap ? onTap(show) : show())}
      >
        {children}
      </button>
      {open && (
        <Suspense fallback={null}>
          <PictureLightbox src={src} alt={alt} onClose={() => setOpen(false)} />
        </Suspense>
      )}
    </>
  );
}
