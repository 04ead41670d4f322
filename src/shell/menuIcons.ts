// Apart from the route table: the table is needed for the first screen, the pictures only once the
// side menu is built.
import {
  chatbubblesOutline,
  giftOutline,
  homeOutline,
  locationOutline,
  logInOutline,
  logOutOutline,
  personCircleOutline,
  shareSocialOutline,
  timeOutline,
} from 'ionicons/icons';
import { paths } from '../navigation/paths';

/** The side menu's picture for each path that shows one. */
export const menuIcons: Readonly<Partial<Record<string, string>>> = {
  [paths.dashboard]: homeOutline,
  [paths.loyalty]: giftOutline,
  [paths.account]: personCircleOutline,
  [paths.feedback]: chatbubblesOutline,
  [paths.history]: timeOutline,
  [paths.locations]: locationOutline,
  [paths.social]: shareSocialOutline,
  [paths.login]: logInOutline,
  [paths.logout]: logOutOutline,
};
