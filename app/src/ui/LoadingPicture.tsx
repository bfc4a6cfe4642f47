interface LoadingPictureProps {
  /** Drawn width in px; the picture is square. The full-screen veil uses 120, post slides 70. */
  width?: number;
  /** What a screen reader says; without it the picture is decoration beside its own status text. */
  label?: string;
  className?: string;
}

/** The club's animated loading picture: the Velmora V under a turning accent ring. Self-animated (SMIL), no CSS. */
export function LoadingPicture({ width = 120, label, className }: LoadingPictureProps) {
  const labelling = label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true };
  return (
    <svg className={className ? `loading-picture ${className}` : 'loading-picture'} width={width} height={width} viewBox="0 0 120 120" {...labelling}>
      <circle cx="60" cy="60" r="48" fill="none" stroke="#fbe1e7" strokeWidth="8" />
      <circle cx="60" cy="60" r="48" fill="none" stroke="#e73758" strokeWidth="8" strokeLinecap="round" strokeDasharray="84 218">
        <animateTransform attributeName="transform" type="rotate" from="0 60 60" to="360 60 60" dur="1.1s" repeatCount="indefinite" />
      </circle>
      <g fill="none" stroke="#e73758" strokeLinecap="round" strokeLinejoin="round">
        <path d="M40 44 L60 82 L80 44" strokeWidth="9" />
        <animate attributeName="opacity" values="1;0.35;1" dur="1.4s" repeatCount="indefinite" />
      </g>
      <circle cx="60" cy="32" r="4.5" fill="#f6a5b4">
        <animate attributeName="r" values="3;5.5;3" dur="1.4s" repeatCount="indefinite" />
      </circle>
    </svg>
  );
}
