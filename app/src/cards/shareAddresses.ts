const env = import.meta.env;
const host = (value: string | undefined, fallback: string) => (value || fallback).replace(/\/+$/, '');

/** The networks' web hosts, read at build time; by default their public addresses. */
export const shareHosts = {
  facebook: host(env.VITE_SHARE_FACEBOOK_HOST, 'https://www.facebook.com'),
  instagram: host(env.VITE_SHARE_INSTAGRAM_HOST, 'https://www.instagram.com'),
  x: host(env.VITE_SHARE_X_HOST, 'https://twitter.com'),
  linkedin: host(env.VITE_SHARE_LINKEDIN_HOST, 'https://www.linkedin.com'),
  whatsapp: host(env.VITE_SHARE_WHATSAPP_HOST, 'https://api.whatsapp.com'),
};

export type Network = keyof typeof shareHosts;

const DEFAULT_MESSAGE = 'This is the default message';
const e = encodeURIComponent;

/** The address each share button opens for a card picture's address. */
export function shareAddress(network: Network, cardUrl: string, hosts = shareHosts): string {
  switch (network) {
    case 'facebook':
      return `${hosts.facebook}/sharer/sharer.php?u=${e(cardUrl)}&quote=${e(DEFAULT_MESSAGE)}`;
    case 'instagram':
      // The card's address goes as it stands, not encoded.
      return `${hosts.instagram}/shareArticle/?mini=true&url=${cardUrl}&title=${e(DEFAULT_MESSAGE)}`;
    case 'x':
      return `${hosts.x}/intent/tweet?text=${e(`Check out this post: VelmoraShareCard - ${cardUrl}`)}`;
    case 'linkedin':
      return `${hosts.linkedin}/sharing/share-offsite/?url=${e(cardUrl)}`;
    case 'whatsapp':
      return `${hosts.whatsapp}/?text=${e(`Check out this post: VelmoraShareCard ${cardUrl}`)}`;
  }
}
