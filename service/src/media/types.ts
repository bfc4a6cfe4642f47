/** What an upload may be: the kinds a caller accepts, each with its sniffed types. */
export type MediaKind = 'picture' | 'video';

/** The allowed types by the extension the stored name gets. */
export const allowedTypes: Record<string, { mime: string; kind: MediaKind }> = {
  jpg: { mime: 'image/jpeg', kind: 'picture' },
  png: { mime: 'image/png', kind: 'picture' },
  webp: { mime: 'image/webp', kind: 'picture' },
  gif: { mime: 'image/gif', kind: 'picture' },
  mp4: { mime: 'video/mp4', kind: 'video' },
};

// Seeded pictures may carry the long JPEG ending.
const servedTypes: Record<string, string> = {
  ...Object.fromEntries(Object.entries(allowedTypes).map(([ext, t]) => [ext, t.mime])),
  jpeg: 'image/jpeg',
};

/** The type a stored file is served with; anything else is served as bytes, never as something a browser runs. */
export function typeOfName(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot > 0 && servedTypes[name.slice(dot + 1).toLowerCase()]) || 'application/octet-stream';
}
