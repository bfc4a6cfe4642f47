import './ui.css';

/** The app's animated loading picture: three dots in the section colours, at the width asked for. */
export function LoadingPicture({ width = 70, className = '' }: { width?: number; className?: string }) {
  return (
    <span className={`loading-picture ${className}`} style={{ width, height: width * 0.3 }} role="img" aria-label="Loading">
      <i />
      <i />
      <i />
    </span>
  );
}
