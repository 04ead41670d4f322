import {
  globeOutline,
  logoFacebook,
  logoInstagram,
  logoLinkedin,
  logoTwitter,
} from 'ionicons/icons';

export interface SocialTile {
  label: string;
  link: string;
  icon: string;
}

const ICONS: Record<string, string> = {
  facebook: logoFacebook,
  twitter: logoTwitter,
  instagram: logoInstagram,
  linkedin: logoLinkedin,
};

export const FALLBACK_SOCIAL_ICON = globeOutline;

/** A tile for one social network; names are matched exactly, so "Facebook" gets the fallback icon. */
export function parseSocialItem(name: string, link: string): SocialTile {
  return {
    label: name,
    link,
    icon: Object.hasOwn(ICONS, name) ? ICONS[name] : FALLBACK_SOCIAL_ICON,
  };
}

/** The tiles of a social links record in the order of its keys; anything but a record gives none. */
export function socialTiles(social: unknown): SocialTile[] {
  if (social === null || typeof social !== 'object' || Array.isArray(social)) return [];
  return Object.entries(social as Record<string, unknown>).map(([name, link]) =>
    parseSocialItem(name, typeof link === 'string' ? link : ''),
  );
}
