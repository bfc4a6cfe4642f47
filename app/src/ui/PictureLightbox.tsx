/*
 * Shows one picture in the lightbox library; PictureViewer loads it through `lazy`, which needs
 * the default export.
 */
import Lightbox from 'yet-another-react-lightbox';
import 'yet-another-react-lightbox/styles.css';
import './ui.css';

/** One picture full screen: black controls on white. */
export default function PictureLightbox({ src, onClose }: { src: string; onClose(): void }) {
  // `open` stays true, so closing relies on the parent unmounting this in `onClose`.
  return (
    <Lightbox
      open
      close={onClose}
      slides={[{ src }]}
      carousel={{ finite: true }}
      render={{ buttonPrev: () => null, buttonNext: () => null }}
      controller={{ closeOnBackdropClick: true }}
      className="picture-lightbox"
    />
  );
}
