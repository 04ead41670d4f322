import {
  globeOutline,
  logoFacebook,
  logoInstagram,
  logoLinkedin,
  logoTiktok,
  logoTwitter,
} from 'ionicons/icons';
import { titleCase } from '../../ui/helpers';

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
  tiktok: logoTiktok,
};

// Networks whose names are not written in title case.
const OWN_SPELLINGS: Record<string, string> = {
  linkedin: 'LinkedIn',
  tiktok: 'TikTok',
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

/** A tile's label as the customer reads it: the network's own spelling, else the name in title case. */
export function socialLabel(name: string): string {
  return Object.hasOwn(OWN_SPELLINGS, name) ? OWN_SPELLINGS[name] : titleCase(name);
}

/** The tiles of a social links record in the order of its keys; anything but a record gives none. */
export function socialTiles(social: unknown): SocialTile[] {
  if (social === null || typeof social !== 'object' || Array.isArray(social)) return [];
  return Object.entries(social as Record<string, unknown>).map(([name, link]) =>
    parseSocialItem(name, typeof link === 'string' ? link : ''),
  );
}
