import { changePasswordWorker, deleteAccountWorker } from './account';
import { initWorker } from './init';
import {
  feedbackWorker,
  historyWorker,
  privacyWorker,
  restaurantsWorker,
  rewardsWorker,
  socialsWorker,
  termsWorker,
} from './content';
import { pushRegistrationWorker } from './push';
import {
  getProfileWorker,
  loginWorker,
  logoutWorker,
  registerWorker,
  resetPasswordWorker,
  restoreAuthWorker,
  updateProfileWorker,
} from './session';
import { walletWorker } from './wallet';

/** The watchers the root starts, each under supervision. */
export const watchers = [
  initWorker,
  socialsWorker,
  feedbackWorker,
  termsWorker,
  privacyWorker,
  pushRegistrationWorker,
  loginWorker,
  restoreAuthWorker,
  registerWorker,
  logoutWorker,
  getProfileWorker,
  updateProfileWorker,
  resetPasswordWorker,
  historyWorker,
  restaurantsWorker,
  rewardsWorker,
  changePasswordWorker,
  deleteAccountWorker,
  walletWorker,
];

/** The watchers of what the customer asks for with a button (their failures are always told). */
export const requestWatchers: ReadonlySet<unknown> = new Set([
  loginWorker,
  registerWorker,
  resetPasswordWorker,
  updateProfileWorker,
  feedbackWorker,
  changePasswordWorker,
  deleteAccountWorker,
  walletWorker,
]);
