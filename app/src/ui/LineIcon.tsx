import type { ReactNode } from 'react';

interface LineIconProps {
  size?: number;
  className?: string;
}

/**
 * A line drawing on a 24-unit grid in the current text colour, as the icon library draws them. The first screen
 * draws its few icons with this, so that it does not load the library.
 */
function LineIcon({ name, size = 24, className, children }: LineIconProps & { name: string; children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      className={className ? `lucide lucide-${name} ${className}` : `lucide lucide-${name}`}
      aria-hidden
    >
      {children}
    </svg>
  );
}

// The drawings are lucide's own, so these look exactly like the icons of the other screens.
export const UserIcon = (props: LineIconProps) => (
  <LineIcon name="user" {...props}>
    <path d="M19 21v-2a4 4 0 0 0-4-4H9a4 4 0 0 0-4 4v2" />
    <circle cx="12" cy="7" r="4" />
  </LineIcon>
);

export const LockIcon = (props: LineIconProps) => (
  <LineIcon name="lock" {...props}>
    <rect width="18" height="11" x="3" y="11" rx="2" ry="2" />
    <path d="M7 11V7a5 5 0 0 1 10 0v4" />
  </LineIcon>
);

export const WifiOffIcon = (props: LineIconProps) => (
  <LineIcon name="wifi-off" {...props}>
    <path d="M12 20h.01" />
    <path d="M8.5 16.429a5 5 0 0 1 7 0" />
    <path d="M5 12.859a10 10 0 0 1 5.17-2.69" />
    <path d="M19 12.859a10 10 0 0 0-2.007-1.523" />
    <path d="M2 8.82a15 15 0 0 1 4.177-2.643" />
    <path d="M22 8.82a15 15 0 0 0-11.288-3.764" />
    <path d="m2 2 20 20" />
  </LineIcon>
);
