import './ui.css';

interface InitialsAvatarProps {
  initials: string;
  /** Side of the circle in px. */
  size?: number;
  fontSize?: number;
  colour?: string;
  className?: string;
}

/** The circle of initials shown where a member has no picture. */
export function InitialsAvatar({ initials, size = 50, fontSize = 16, colour = '#0d6efd', className = '' }: InitialsAvatarProps) {
  return (
    <span className={`initials-avatar ${className}`} style={{ width: size, height: size, fontSize, background: colour }}>
      {initials}
    </span>
  );
}
