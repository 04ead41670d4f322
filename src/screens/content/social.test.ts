/*
 * Checks how a raw record of social links becomes labelled tiles: the icon lookup, the spelling
 * shown to the customer, and the handling of input that is not a record.
 */
import { describe, expect, it } from 'vitest';
import { logoFacebook, logoInstagram, logoLinkedin, logoTiktok, logoTwitter } from 'ionicons/icons';
import { FALLBACK_SOCIAL_ICON, parseSocialItem, socialLabel, socialTiles } from './social';

describe('parseSocialItem', () => {
  // Keys match by exact case, so "Facebook" falls back. "toString" is inherited by every plain
  // object, and would find a function without the own-property check.
  it.each([
    ['facebook', logoFacebook],
    ['twitter', logoTwitter],
    ['instagram', logoInstagram],
    ['linkedin', logoLinkedin],
    ['Facebook', FALLBACK_SOCIAL_ICON],
    ['tiktok', logoTiktok],
    ['TikTok', FALLBACK_SOCIAL_ICON],
    ['toString', FALLBACK_SOCIAL_ICON],
  ])('%s gets its icon', (name, icon) => {
    expect(parseSocialItem(name, 'https://example.com/x')).toEqual({
      label: name,
      link: 'https://example.com/x',
      icon,
    });
  });
});

describe('socialLabel', () => {
  // "LINKEDIN" misses the lower-case key of the own spellings and so becomes plain title case,
  // "Linkedin".
  it.each([
    ['linkedin', 'LinkedIn'],
    ['tiktok', 'TikTok'],
    ['facebook', 'Facebook'],
    ['instagram', 'Instagram'],
    ['my pAGE', 'My Page'],
    ['LINKEDIN', 'Linkedin'],
  ])('%s reads %s', (name, label) => {
    expect(socialLabel(name)).toBe(label);
  });
});

describe('socialTiles', () => {
  it('keeps the order of the keys as received', () => {
    const tiles = socialTiles({
      instagram: 'https://i.example/c',
      'my page': 'https://p.example',
      facebook: 'https://f.example',
    });
    expect(tiles.map((t) => t.label)).toEqual(['instagram', 'my page', 'facebook']);
  });

  // `null` and arrays are also of type "object", so each needs its own check.
  it.each([null, undefined, 'x', ['facebook'], {}])('gives no tiles for %j', (value) => {
    expect(socialTiles(value)).toEqual([]);
  });

  it('gives a link that is not a text as the empty text', () => {
    expect(socialTiles({ facebook: 42 })[0].link).toBe('');
  });
});
