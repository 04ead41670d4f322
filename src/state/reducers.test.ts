/*
 * Drives the four slice reducers through combineReducers, as the store does, with actions mostly
 * made by the real action creators. A test folds a list of actions over the initial state and
 * compares the slice that results. Where a missing field and an undefined one mean different
 * things, the comparison is toStrictEqual, because toEqual treats them alike. Nothing is shared
 * between tests: each run begins from a newly built state.
 */
import { describe, expect, it } from 'vitest';
import { combineReducers, type UnknownAction } from 'redux';
import * as actions from './actions';
import { reducers, initialCommon, initialProfile } from './reducers';
import { profileFromPhone } from './sessionStart';

/**
 * The combined reducer hands an action to all four slices and returns the same state object when
 * none of them changed, which the identity check near the end relies on.
 */
const root = combineReducers(reducers);
/**
 * An undefined state makes each slice fall back to its default parameter, so this is the state of
 * a store nothing has been dispatched to.
 */
const start = () => root(undefined, { type: '@@test/INIT' });
/**
 * Applies the actions from left to right, each one to the state the previous one left; with no
 * actions the result is the initial state.
 */
const run = (...list: UnknownAction[]) => list.reduce(root, start());

describe('initial state', () => {
  it('starts every slice at its initial value', () => {
    const state = start();
    expect(state.common).toEqual({
      loading: 0,
      error: { message: '', errors: {}, errorStatusCode: null },
      toast: {},
      currentlySending: 0,
      appVersion: '',
      social: {},
      isFeedbackModalOpen: false,
      terms: null,
      privacyPolicy: null,
      deviceFcmToken: null,
      isConnectedToNetwork: true,
      answers: {},
    });
    expect(state.profile).toEqual({
      auth: {},
      profile: {},
      isProfileModalOpen: false,
      isRegisterModalOpen: false,
      isResetPasswordModalOpen: false,
    });
    // toEqual above would also pass with timer present but undefined, so the absence of the key is
    // checked apart.
    expect('timer' in state.profile).toBe(false);
    expect(state.restaurants).toEqual({ restaurants: [], rewards: [], isShowTimePicker: false });
    expect(state.orders).toEqual({ history: [] });
  });
});

describe('ANSWER_STATUS', () => {
  const { answerFetch, answerHeld } = actions;
  // Each row gives the actions in order and the exact record left for 'history'. In the third row
  // the answer sets at to 5, 'pending' adds fetch beside it, and 'failed' overwrites fetch alone,
  // which leaves { at: 5, fetch: 'failed' }.
  it.each<[string, UnknownAction[], unknown]>([
    ['a fetch under way', [answerFetch('history', 'pending')], { fetch: 'pending' }],
    ['an answer ends it', [answerFetch('history', 'pending'), answerHeld('history', 5)], { at: 5 }],
    [
      'a failure keeps the answer held',
      [
        answerHeld('history', 5),
        answerFetch('history', 'pending'),
        answerFetch('history', 'failed'),
      ],
      { at: 5, fetch: 'failed' },
    ],
    [
      'a kept copy read after a failure: held, still failed',
      [answerFetch('history', 'failed'), answerHeld('history', 3, true)],
      { at: 3, kept: true, fetch: 'failed' },
    ],
    [
      'a fresh answer replaces a kept one',
      [answerHeld('history', 3, true), answerHeld('history', 9)],
      { at: 9 },
    ],
    ['forgotten', [answerHeld('history', 3), answerFetch('history', 'forgotten')], {}],
  ])('%s', (_case, steps, expected) => {
    const state = run(...steps);
    // Strict, so that a fetch or kept field left behind as undefined fails: after a fresh answer
    // those keys must be gone.
    expect(state.common.answers.history).toStrictEqual(expected);
    // The kind keeps its entry even when forgotten, as an empty record, and no other kind gains
    // one.
    expect(Object.keys(state.common.answers)).toEqual(['history']);
  });
});

describe('LOADING', () => {
  // The field is a counter, so overlapping steps keep it above 0 until the last one ends. In the
  // fourth row it goes 1, 2, 1, 0, 0, 1: the surplus false is dropped at 0 and does not cancel the
  // next true.
  it.each([
    ['false on 0 stays 0', [false], 0],
    ['true raises', [true], 1],
    ['two true then three false stops at 0', [true, true, false, false, false], 0],
    ['a true after going to 0 makes 1', [true, true, false, false, false, true], 1],
    ['nested steps count each', [true, true, true, false], 2],
  ])('%s', (_name, steps, expected) => {
    expect(run(...steps.map((step) => actions.loading(step))).common.loading).toBe(expected);
  });
});

describe('common slice', () => {
  // The raw action objects stand for shapes outside the usual call of the creator: no message, a
  // toastType that is present but undefined, and a message that is an object.
  it.each([
    [
      'message and type',
      actions.showToast('Server error occurred.', 'danger'),
      { message: 'Server error occurred.', toastType: 'danger' },
    ],
    [
      'message only: no toastType field',
      actions.showToast('Please login!'),
      { message: 'Please login!' },
    ],
    ['no message: the empty text', { type: 'SHOW_TOAST' }, { message: '' }],
    ['an empty message', actions.showToast(''), { message: '' }],
    [
      'an undefined toastType counts as none',
      { type: 'SHOW_TOAST', message: 'x', toastType: undefined },
      { message: 'x' },
    ],
    ['a message that is not text', { type: 'SHOW_TOAST', message: { text: 'x' } }, { message: '' }],
  ])('SHOW_TOAST with %s', (_name, action, toast) => {
    // An earlier toast with a type comes first, so a reducer that merged the new toast into the
    // old one would leave 'danger' behind and fail the rows without a type.
    const state = run(actions.showToast('earlier', 'danger'), action as UnknownAction);
    expect(state.common.toast).toStrictEqual(toast);
  });

  it('RESET_TOAST leaves an empty message and a null type', () => {
    // The type is null here and not absent, unlike a toast shown without one; the strict
    // comparison holds the two apart.
    expect(run(actions.showToast('x', 'danger'), actions.resetToast()).common.toast).toStrictEqual({
      message: '',
      toastType: null,
    });
  });

  it('REQUEST_ERROR and ERROR store the record; CLEAR_ERROR restores the initial one', () => {
    const record = { message: 'Bad e-mail', errors: { email: ['taken'] }, errorStatusCode: 400 };
    expect(run(actions.requestError(record)).common.error).toEqual(record);
    expect(run(actions.errorAction(record)).common.error).toEqual(record);
    // Both parts of the record must go: the field errors and status code as well as the message.
    expect(run(actions.errorAction(record), actions.clearError()).common.error).toEqual({
      message: '',
      errors: {},
      errorStatusCode: null,
    });
  });

  it('SET_COMMON_PROP replaces the field whole and adds an unknown one', () => {
    const state = run(
      actions.setCommonProp('social', { facebook: 'f', twitter: 't' }),
      actions.setCommonProp('social', { instagram: 'i' }),
      actions.setCommonProp('somethingNew', 7),
    );
    // The second write has no facebook or twitter, and they must not survive from the first.
    expect(state.common.social).toEqual({ instagram: 'i' });
    expect(state.common.somethingNew).toBe(7);
    // A field no action named keeps its initial value.
    expect(state.common.appVersion).toBe('');
  });

  it('SET_COMMON_MODAL and CHANGE_CONNECTIONS_STATUS set their flags', () => {
    const state = run(
      actions.setCommonModal('isFeedbackModalOpen', true),
      actions.changeConnectionsStatus(false),
    );
    expect(state.common.isFeedbackModalOpen).toBe(true);
    expect(state.common.isConnectedToNetwork).toBe(false);
  });
});

describe('profile slice', () => {
  // The nested address is there to show how deep a merge reaches.
  const profile = {
    id: 7,
    first_name: 'Ada',
    qr_code: 'Q1',
    fcm_token: 'old',
    address: { city: 'Leeds', zip: 'LS1' },
  };

  it('SET_PROFILE_PROP with merge overlays one level', () => {
    const state = run(
      actions.setProfileProp('profile', profile),
      actions.setProfileProp('profile', { fcm_token: 'new', address: { city: 'York' } }, true),
    );
    // The overlay keeps id, first_name and qr_code, which the update does not name, but takes
    // address as a whole: zip 'LS1' is gone because the new address holds just a city.
    expect(state.profile.profile).toEqual({
      id: 7,
      first_name: 'Ada',
      qr_code: 'Q1',
      fcm_token: 'new',
      address: { city: 'York' },
    });
  });

  // Merging has to be asked for with true; leaving the argument out and passing false must give
  // the same result.
  it.each([
    ['without merge', undefined],
    ['with merge false', false],
  ])('SET_PROFILE_PROP %s replaces the field whole', (_name, merge) => {
    const state = run(
      actions.setProfileProp('profile', profile),
      actions.setProfileProp('profile', { fcm_token: 'new' }, merge),
    );
    expect(state.profile.profile).toStrictEqual({ fcm_token: 'new' });
  });

  it('SET_PROFILE_PROP writes auth, timer and a key the slice does not hold', () => {
    const state = run(
      actions.setProfileProp('auth', { loggedIn: true, token: 't' }),
      actions.setProfileProp('timer', null),
      actions.setProfileProp('extra', 'x'),
    );
    expect(state.profile.auth).toEqual({ loggedIn: true, token: 't' });
    // A null timer is a stored value, different from the initial state, where the key does not
    // exist.
    expect(state.profile.timer).toBeNull();
    expect(state.profile.extra).toBe('x');
  });

  // Each row ends with the expected mark. It survives writes to other fields of the slice, but a
  // later write to the profile takes it away, whether that write replaces or merges.
  it.each<[string, UnknownAction[], boolean]>([
    ['the profile read from the phone', [actions.restoredProfile(profile)], true],
    [
      'then other fields of the slice',
      [actions.restoredProfile(profile), actions.setProfileProp('auth', { loggedIn: true })],
      true,
    ],
    [
      "then the service's profile",
      [actions.restoredProfile(profile), actions.setProfileProp('profile', { ...profile })],
      false,
    ],
    [
      "then the service's update, merged",
      [actions.restoredProfile(profile), actions.setProfileProp('profile', { id: 7 }, true)],
      false,
    ],
    ['a profile from the service alone', [actions.setProfileProp('profile', profile)], false],
  ])('marks as from the phone: %s', (_name, list, fromPhone) => {
    const state = run(...list);
    // Read through the selector that takes the whole state, so the reducer and its reader are
    // tested together.
    expect(profileFromPhone(state)).toBe(fromPhone);
    // Guards against a mark that is right on a profile that was lost on the way.
    expect(state.profile.profile).toMatchObject({ id: 7 });
  });

  // Two flags are raised and one lowered, so a reducer that reset the modals together would fail
  // on isResetPasswordModalOpen.
  it('SET_MODAL clears only the flag it names', () => {
    const state = run(
      actions.setModal('isProfileModalOpen', true),
      actions.setModal('isResetPasswordModalOpen', true),
      actions.setModal('isProfileModalOpen', false),
    );
    expect(state.profile).toMatchObject({
      isProfileModalOpen: false,
      isResetPasswordModalOpen: true,
      isRegisterModalOpen: false,
    });
  });
});

describe('restaurants and orders slices', () => {
  it('SET_RESTAURANT_PROP replaces without merging; the time picker flag follows its actions', () => {
    const state = run(
      actions.setRestaurantProp('restaurants', [
        { id: 1, name: 'A' },
        { id: 2, name: 'B' },
      ]),
      actions.setRestaurantProp('restaurants', [{ id: 3, name: 'C' }]),
      actions.beforeShowTimePicker(),
    );
    // The first list had two entries with other ids; one entry left shows that lists are neither
    // joined nor matched by id.
    expect(state.restaurants.restaurants).toEqual([{ id: 3, name: 'C' }]);
    expect(state.restaurants.isShowTimePicker).toBe(true);
    // Applied to the state already reached, so the flag really goes from true to false.
    expect(root(state, actions.beforeCloseTimePicker()).restaurants.isShowTimePicker).toBe(false);
  });

  it('SET_ORDERS_PROP replaces the history whole, also by a shorter list', () => {
    const long = [
      { stamp_power: 1, transaction_date: 'a' },
      { stamp_power: -2, transaction_date: 'b' },
    ];
    const state = run(
      actions.setOrdersProp('history', long),
      actions.setOrdersProp('history', [long[1]]),
    );
    // The shorter list wins: an overlay by index would have kept a second entry.
    expect(state.orders.history).toEqual([long[1]]);
  });

  it('SET_ORDERS_PROP with merge overlays a record field', () => {
    // The slice has no 'summary' at first, so this also writes a field that its initial state
    // lacks.
    const state = run(
      actions.setOrdersProp('summary', { a: 1, b: 2 }),
      actions.setOrdersProp('summary', { b: 3 }, true),
    );
    // a comes from the held record and b from the update, 3 in place of 2.
    expect(state.orders.summary).toEqual({ a: 1, b: 3 });
  });
});

describe('types without a reducer rule', () => {
  it.each(['INIT', 'SEND_FIREBASE_TOKEN', 'GET_REWARDS', 'LOGOUT', 'SOMETHING_ELSE'])(
    '%s leaves the whole state unchanged',
    (type) => {
      // The state is moved off its initial value first, so a reducer that fell back to its
      // defaults would be noticed.
      const before = run(actions.loading(true), actions.setProfileProp('profile', { id: 1 }));
      const after = root(before, { type });
      // Identity and not equality: a slice that returned a copy for an action it does not handle
      // would make the combined state a new object, and subscribers comparing by reference would
      // see a change.
      expect(after).toBe(before);
    },
  );

  it('initial slices are fresh records, never shared between stores', () => {
    // With one shared nested record, a change made in place through one state would show up in
    // another.
    expect(initialCommon().error).not.toBe(initialCommon().error);
    expect(initialProfile().auth).not.toBe(initialProfile().auth);
  });
});
