import { paths } from '../../navigation/paths';
import posterPicture from '../../assets/posters/dashboard-01.svg';
import cardPicture from '../../assets/posters/dashboard-02.svg';
import posterMarkup from '../../assets/posters/dashboard-01.svg?raw';
import cardMarkup from '../../assets/posters/dashboard-02.svg?raw';

// What the dashboard says and offers, apart from the screen: the stand-in drawn before the app
// (src/bootCode/dashboardStandIn.ts) takes the same texts and entries, so that the two cannot differ.

export const WELCOME_TEXT = 'Welcome Back';

/** The poster across the top, by its name among the posters, and its picture. */
export const DASHBOARD_POSTER = 'dashboard-01';
export const dashboardPoster: string = posterPicture;
/** The picture in the card's lower part. */
export const dashboardCardPicture: string = cardPicture;
/**
 * The same two pictures as SVG markup, for the stand-in drawn before the app: drawn inline, they
 * cost a slow phone far less than as images, each of which the browser builds a document for.
 */
export const dashboardPosterMarkup: string = posterMarkup;
export const dashboardCardMarkup: string = cardMarkup;

/** The card's entries, in their order. */
export const dashboardEntries: readonly { label: string; path: string }[] = [
  { label: 'Loyalty', path: paths.loyalty },
  { label: 'My Account', path: paths.account },
  { label: 'Locations', path: paths.locations },
];

/** The first name of a profile that has one; the empty text otherwise. */
export function screenNameOf(profile: unknown): string {
  if (profile === null || typeof profile !== 'object' || Object.keys(profile).length === 0)
    return '';
  const name = (profile as { first_name?: unknown }).first_name;
  return typeof name === 'string' ? name : '';
}

/** The card's title: the welcome, a blank and the name (nothing after the blank without one). */
export const welcomeTitle = (__: (key: string) => string, screenName: string) =>
  `${__(WELCOME_TEXT)} ${screenName}`;
