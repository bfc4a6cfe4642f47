import Lightbox from 'yet-another-react-lightbox';
import 'yet-another-react-lightbox/styles.css';
import './ui.css';

/** One picture full screen: black controls on white; `alt` tells a screen reader what it shows. */
export default function PictureLightbox({ src, alt, onClose }: { src: string; alt?: string; onClose(): void }) {
  return (
    <Lightbox
      open
      close={onClose}
      slides={[{ src, alt }]}
      carousel={{ finite: true }}
      render={{ buttonPrev: () => null, buttonNext: () => null }}
      controller={{ closeOnBackdropClick: true }}
      className="picture-lightbox"
    />
  );
}
