/*
 * Renders the account screen with a real store and follows what the user's steps dispatch. The
 * open helper gives each test the rendered form with shortcuts to its fields, picture and recorded
 * actions; photoStore replaces fetch for the upload address and records what arrives there. A
 * photo's path is followed from the camera function to the preview, then on "Save" to the upload
 * and into the UPDATE_PROFILE action. Further groups cover changes of the stored profile, the
 * success notice and the date picker.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import AccountScreen from './AccountScreen';
import { make, renderWithStore } from '../../testing/render';
import { patchAppConfig } from '../../testing/appConfig';
import type { PhotoSource } from '../../platform/camera';
import { setModal, setProfileProp } from '../../state/actions';
import defaultPicture from '../../assets/profile/default-profile.svg';

/**
 * Both the configured endpoint and the prefix by which photoStore recognises an upload; the two
 * must stay the same, or uploads would go to the real fetch.
 */
const STORE = 'http://photo-store.test/s3';
// A real one-pixel PNG, so that the avatar can draw it.
const PHOTO =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const pngCamera: PhotoSource = async () => ({ dataUrl: PHOTO, format: 'png' });
/**
 * The size after base64 decoding, so the upload is checked to carry the image's bytes and not the
 * data URL's text.
 */
const PHOTO_BYTES = atob(PHOTO.split(',')[1]).length;
/**
 * An image address that needs no network and differs from both PHOTO and the default picture, so a
 * test can tell which of the three the avatar shows.
 */
const STORED = `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>')}`;
// Each upload gets a name of its own: the profile id and a random part.
const LOCATION = expect.stringMatching(
  new RegExp(`^${STORE}/photos/corvala_profile_image_42_[0-9a-f]{32}\\.png$`),
);
/**
 * Taken before any test stubs fetch; the stub passes other requests on to it, and calling the
 * global there would call the stub itself.
 */
const realFetch = globalThis.fetch;

// The photo store as seen from the app: it records each request and answers with the next status.
function photoStore(...statuses: number[]) {
  // Returned while still empty and filled as requests come in, so a test can hold on to it and
  // look again after each save.
  const requests: {
    url: string;
    method: string;
    type: string | null;
    auth: string | null;
    size: number;
  }[] = [];
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
    // Building a Request gives one way to read the address, method, headers and body, whichever
    // form the caller passed them in.
    const request = new Request(input, init);
    if (!request.url.startsWith(STORE)) return realFetch(input, init);
    const body = await request.arrayBuffer();
    requests.push({
      url: request.url,
      method: request.method,
      type: request.headers.get('content-type'),
      auth: request.headers.get('authorization'),
      size: body.byteLength,
    });
    // Statuses are used up in order, then 200 is the answer: photoStore(403, 200) refuses the
    // first upload and accepts the second and later ones.
    return new Response(null, { status: statuses.shift() ?? 200 });
  });
  return requests;
}

let restoreConfig: () => void;
beforeAll(() => {
  restoreConfig = patchAppConfig((config) => {
    // Assigned into the existing configS3 object, so settings not listed here keep their values.
    Object.assign(config.configS3, {
      bucketName: 'photos',
      region: 'eu-west-1',
      accessKeyId: 'AKIDEXAMPLE000000000',
      secretAccessKey: 'test-secret-key-000000000000000000000000',
      endpoint: STORE,
    });
  });
});
afterAll(() => restoreConfig());
// Takes the fetch stub away after each test; the patched configuration stays until the whole file
// is done.
afterEach(() => vi.unstubAllGlobals());

/**
 * Starts logged in at "/account". The given profile properties are handed to make.profile, and
 * without a camera argument the render helper receives undefined.
 */
async function open(profile: Record<string, unknown> = {}, camera?: PhotoSource) {
  const rendered = await renderWithStore(<AccountScreen />, {
    path: '/account',
    camera,
    profile: { auth: { loggedIn: true }, profile: make.profile(profile) },
  });
  const { screen } = rendered;
  const field = (name: string) => screen.getByRole('textbox', { name });
  // Reads the attribute rather than the src property, which would resolve a relative address and
  // no longer equal the imported one.
  const avatar = () =>
    screen
      .getByRole('button', { name: 'Change photo' })
      .element()
      .querySelector('img')!
      .getAttribute('src');
  const save = () => userEvent.click(screen.getByRole('button', { name: 'Save' }));
  // Taps the picture and chooses where the photo comes from.
  const choosePhoto = async (choice = 'From Photos') => {
    await userEvent.click(screen.getByRole('button', { name: 'Change photo' }));
    await userEvent.click(screen.getByRole('button', { name: choice }));
  };
  // Filters the recorded actions anew on each call, so it can be polled inside vi.waitFor.
  const updates = () =>
    rendered.dispatched.filter((a) => a.type === 'UPDATE_PROFILE') as unknown as {
      data: Record<string, unknown>;
      skipAlert: boolean;
    }[];
  const types = () => rendered.dispatched.map((a) => a.type);
  // Tests read the avatar without waiting, so the form has to be on screen before the helpers are
  // handed out.
  await expect.element(field('First Name')).toBeVisible();
  return { ...rendered, field, avatar, save, choosePhoto, updates, types };
}

describe('AccountScreen form', () => {
  it('is built from the stored profile, the birthday in the picker’s own form', async () => {
    const { field, screen, avatar } = await open({ birthday: '1990-12-31', is_subscribed: true });
    await expect.element(field('First Name')).toHaveValue('Ada');
    await expect.element(field('Last Name')).toHaveValue('Lovelace');
    await expect.element(field('Email')).toHaveValue('ada@example.com');
    await expect.element(field('Mobile Number')).toHaveValue('+447700900123');
    await expect.element(screen.getByText('31-12-1990')).toBeVisible();
    await expect.element(screen.getByRole('checkbox')).toBeChecked();
    expect(avatar()).toBe(defaultPicture);
  });

  it('shows both messages at once and sends nothing; each goes as soon as its field is right', async () => {
    const { field, save, screen, updates } = await open();
    await userEvent.fill(field('Email'), 'ada@example');
    await userEvent.fill(field('Mobile Number'), '0770-090');
    await save();
    await expect.element(screen.getByText('Invalid email')).toBeVisible();
    await expect.element(screen.getByText('Invalid mobile number')).toBeVisible();
    // Checked after both messages are visible, when the save has visibly been handled; earlier, an
    // empty list would prove nothing.
    expect(updates()).toHaveLength(0);

    // Before any second "Save".
    await userEvent.fill(field('Email'), 'ada@example.org');
    await expect.element(screen.getByText('Invalid email')).not.toBeInTheDocument();
    // Correcting the email must leave the other field's message in place, so the two errors have
    // to be cleared separately.
    expect(screen.getByText('Invalid mobile number').query()).not.toBeNull();
    await userEvent.fill(field('Mobile Number'), '07700 900 123');
    await expect.element(screen.getByText('Invalid mobile number')).not.toBeInTheDocument();

    await save();
    await vi.waitFor(() => expect(updates()).toHaveLength(1));
    // The spaces typed for readability are dropped before sending: "07700 900 123" goes out as
    // "07700900123".
    expect(updates()[0].data.mobile).toBe('07700900123');
  });

  it('tells the format of the mobile number under its field', async () => {
    const { screen } = await open();
    await expect
      .element(screen.getByText('Digits only, for example 07700 900 123 or +44 7700 900 123'))
      .toBeVisible();
  });

  it('sends the seven fields in order, the stored photo address as it is', async () => {
    const { field, save, screen, updates } = await open({
      profile_image_url: 'https://img.example/ada.png',
    });
    await userEvent.fill(field('First Name'), 'Augusta');
    await userEvent.click(screen.getByRole('checkbox'));
    await save();
    await vi.waitFor(() => expect(updates()).toHaveLength(1));
    const [{ data, skipAlert }] = updates();
    expect(skipAlert).toBe(false);
    // Compared as entries because toEqual on a plain object ignores the order of its keys.
    expect(Object.entries(data)).toEqual([
      ['first_name', 'Augusta'],
      ['last_name', 'Lovelace'],
      ['email', 'ada@example.com'],
      ['mobile', '+447700900123'],
      ['birthday', '31-12-1990'],
      ['profile_image_url', 'https://img.example/ada.png'],
      ['is_subscribed', true],
    ]);
  });

  it('sends the empty text, not the default picture, for a profile without a photo', async () => {
    const { save, updates, avatar } = await open({ profile_image_url: undefined });
    expect(avatar()).toBe(defaultPicture);
    await save();
    await vi.waitFor(() => expect(updates()).toHaveLength(1));
    // The default picture is for display only; its address must not end up in the stored profile.
    expect(updates()[0].data.profile_image_url).toBe('');
  });

  it('labels the opt-in with the untranslated client name between the two texts', async () => {
    const { screen } = await open();
    await expect
      .element(
        screen.getByRole('checkbox', {
          name: 'I would like to receive Corvala updates and offers via email',
        }),
      )
      .toBeVisible();
  });
});

describe('AccountScreen photo', () => {
  it('shows that the picture can be changed, and its choice can be cancelled', async () => {
    const source = vi.fn(async () => ({ dataUrl: PHOTO, format: 'png' }));
    const { screen, choosePhoto, avatar } = await open({ profile_image_url: STORED }, source);
    await expect.element(screen.getByText('Tap the picture to change it')).toBeVisible();
    await choosePhoto('Cancel');
    await expect
      .element(screen.getByRole('button', { name: 'From Photos' }))
      .not.toBeInTheDocument();
    // Looked at once the choice has closed, so a camera call made by "Cancel" itself would already
    // be recorded.
    expect(source).not.toHaveBeenCalled();
    expect(avatar()).toBe(STORED);
  });

  it.each([
    ['Take Picture', 'camera'],
    ['From Photos', 'photos'],
  ])('"%s" takes the photo from the %s', async (label, choice) => {
    const source = vi.fn(async () => ({ dataUrl: PHOTO, format: 'png' }));
    const { choosePhoto, avatar } = await open({}, source);
    await choosePhoto(label);
    await vi.waitFor(() => expect(avatar()).toBe(PHOTO));
    // The screen passes on the choice as "camera" or "photos", not the button's label.
    expect(source).toHaveBeenCalledWith(choice);
  });

  it('uploads the pending photo under its object name and sends the returned location, never the data URL', async () => {
    const requests = photoStore(200);
    const { choosePhoto, save, updates, avatar, types, store } = await open({}, pngCamera);
    await choosePhoto();
    await vi.waitFor(() => expect(avatar()).toBe(PHOTO));
    // Choosing a photo only previews it. The upload belongs to "Save", so a photo chosen and then
    // abandoned leaves no object in the store.
    expect(requests).toHaveLength(0);

    await save();
    await vi.waitFor(() => expect(updates()).toHaveLength(1));
    // The authorization pattern covers the start of the header: the algorithm, key id, an
    // eight-digit date, the region and the service. The signature itself is not compared.
    expect(requests).toEqual([
      {
        url: LOCATION,
        method: 'PUT',
        type: 'image/png',
        auth: expect.stringMatching(
          /^AWS4-HMAC-SHA256 Credential=AKIDEXAMPLE000000000\/\d{8}\/eu-west-1\/s3\//,
        ),
        size: PHOTO_BYTES,
      },
    ]);
    expect(updates()[0].data.profile_image_url).toBe(requests[0].url);
    // Other actions are filtered out, leaving the order that matters: spinner on, profile sent
    // after the upload, spinner off.
    const order = types().filter((t) => t === 'LOADING' || t === 'UPDATE_PROFILE');
    expect(order).toEqual(['LOADING', 'UPDATE_PROFILE', 'LOADING']);
    // The loading state is a count, so each start needs its matching end; anything above 0 here
    // would leave the spinner up.
    expect(store.getState().common.loading).toBe(0);

    // The photo is no longer pending: the next save sends the location again and uploads nothing.
    await save();
    await vi.waitFor(() => expect(updates()).toHaveLength(2));
    expect(updates()[1].data.profile_image_url).toBe(requests[0].url);
    expect(requests).toHaveLength(1);
  });

  it('ends the spinner after a refused upload, sends nothing, and uploads again on the next save', async () => {
    const requests = photoStore(403, 200);
    const { choosePhoto, save, updates, avatar, dispatched, store } = await open({}, pngCamera);
    await choosePhoto();
    await vi.waitFor(() => expect(avatar()).toBe(PHOTO));

    await save();
    // The second LOADING action marks the end of the failed attempt. Only after it does the
    // absence of an update mean that none was sent.
    await vi.waitFor(() => expect(dispatched.filter((a) => a.type === 'LOADING')).toHaveLength(2));
    expect(
      dispatched
        .filter((a) => a.type === 'LOADING')
        .map((a) => (a as unknown as { loading: boolean }).loading),
    ).toEqual([true, false]);
    expect(store.getState().common.loading).toBe(0);
    expect(updates()).toHaveLength(0);
    expect(requests).toHaveLength(1);
    // The chosen photo stays in the form after the refusal, which is what lets the next save try
    // again without choosing it anew.
    expect(avatar()).toBe(PHOTO);

    await save();
    await vi.waitFor(() => expect(updates()).toHaveLength(1));
    // Each address is matched against the name pattern, since the random part cannot be known
    // beforehand.
    expect(requests.map((r) => r.url)).toEqual([LOCATION, LOCATION]);
    // A retry is a new object, not the refused one again.
    expect(requests[1].url).not.toBe(requests[0].url);
    expect(updates()[0].data.profile_image_url).toBe(requests[1].url);
  });

  // One camera resolves to undefined and the other rejects; the screen has to treat both as "no
  // new photo".
  it.each([
    ['cancels', async () => undefined],
    ['fails', async () => Promise.reject(new Error('User cancelled photos app'))],
  ])('leaves the form as it was when the camera %s', async (_, source) => {
    const requests = photoStore();
    // The camera's answer is what ends the work; the screen handles it in the same turn.
    let answered = false;
    // The finally passes the result or the rejection through unchanged and only notes that the
    // camera has answered.
    const camera = () =>
      source().finally(() => {
        answered = true;
      });
    const { choosePhoto, save, updates, avatar } = await open(
      { profile_image_url: STORED },
      camera,
    );
    const before = avatar();
    expect(before).toBe(STORED);
    await choosePhoto();
    await expect.poll(() => answered).toBe(true);
    expect(avatar()).toBe(before);
    // Saving shows what the form really holds: a photo wrongly left pending would cause an upload,
    // and a lost address would change what is sent.
    await save();
    await vi.waitFor(() => expect(updates()).toHaveLength(1));
    expect(requests).toHaveLength(0);
    expect(updates()[0].data.profile_image_url).toBe(STORED);
  });
});

describe('AccountScreen following the stored profile', () => {
  it('replaces only the fields whose stored value changed', async () => {
    const { field, store, screen } = await open();
    await userEvent.fill(field('First Name'), 'Typed');
    await userEvent.fill(field('Email'), 'typed@example.com');
    // The name is typed but unchanged in the store, so the typing survives. The email is both
    // typed and changed, and there the stored value wins. The empty mobile must also be taken
    // over, not passed off as missing.
    store.dispatch(
      setProfileProp(
        'profile',
        { email: 'new@example.com', birthday: '1815-12-10', mobile: '' },
        true,
      ),
    );
    await expect.element(field('Email')).toHaveValue('new@example.com');
    await expect.element(field('First Name')).toHaveValue('Typed');
    await expect.element(field('Mobile Number')).toHaveValue('');
    await expect.element(screen.getByText('10-12-1815')).toBeVisible();
  });
});

describe('AccountScreen success notice', () => {
  // The second case clicks 5 pixels in from the dialog element's corner, since a click at its
  // centre would land on the notice itself.
  it.each([
    ['Close', () => userEvent.click(page.getByRole('button', { name: 'Close' }))],
    [
      'a tap outside',
      () =>
        userEvent.click(page.elementLocator(document.querySelector('dialog.alert-dialog')!), {
          position: { x: 5, y: 5 },
        }),
    ],
  ])('clears isProfileModalOpen on %s', async (_, dismiss) => {
    const { store, dispatched } = await open();
    // The flag is raised directly in the store, so the notice is tested without a save.
    store.dispatch(setModal('isProfileModalOpen', true));
    await expect.element(page.getByText('Profile is updated.')).toBeVisible();
    await expect.element(page.getByRole('heading', { name: 'Success' })).toBeVisible();
    await dismiss();
    await vi.waitFor(() => expect(store.getState().profile.isProfileModalOpen).toBe(false));
    expect(dispatched).toContainEqual({
      type: 'SET_MODAL',
      modal: 'isProfileModalOpen',
      value: false,
    });
  });
});

describe('AccountScreen date picker', () => {
  // Looked up afresh on every call and null while the picker is not in the page, which the tests
  // use to wait for it to open.
  const datetime = () =>
    document.querySelector('ion-datetime') as (HTMLElement & { value?: string }) | null;
  const label = () => document.querySelector('.account-birthday ion-label')!;

  it('raises the flag while open and takes the confirmed date as DD-MM-YYYY', async () => {
    const { screen, dispatched, store, save, updates } = await open();
    await userEvent.click(screen.getByText('Date of Birth'));
    await vi.waitFor(() => expect(datetime()).not.toBeNull());
    expect(dispatched.map((a) => a.type)).toContain('BEFORE_SHOW_TIME_PICKER');
    expect(store.getState().restaurants.isShowTimePicker).toBe(true);
    await vi.waitFor(() => expect(label().classList.contains('ion-color-primary')).toBe(true));
    // The picker works with YYYY-MM-DD, while the form shows and sends DD-MM-YYYY, so the date is
    // converted on the way in and again on the way out.
    expect(datetime()!.value).toBe('1990-12-31');

    // Set on the element directly instead of operating the picker; "Done" then has to read the
    // value from it.
    datetime()!.value = '1985-03-07';
    await userEvent.click(page.getByRole('button', { name: 'Done' }));
    await expect.element(screen.getByText('07-03-1985')).toBeVisible();
    await vi.waitFor(() => expect(store.getState().restaurants.isShowTimePicker).toBe(false));
    expect(dispatched.map((a) => a.type)).toContain('BEFORE_CLOSE_TIME_PICKER');
    expect(label().classList.contains('ion-color-primary')).toBe(false);

    await save();
    await vi.waitFor(() => expect(updates()).toHaveLength(1));
    expect(updates()[0].data.birthday).toBe('07-03-1985');
  });

  it('clears the flag and keeps the birthday when cancelled', async () => {
    const { screen, store, dispatched } = await open();
    await userEvent.click(screen.getByText('Date of Birth'));
    await vi.waitFor(() => expect(datetime()).not.toBeNull());
    // Changed before cancelling, so the test would notice if "Cancel" took the picker's value over
    // like "Done" does.
    datetime()!.value = '1985-03-07';
    await userEvent.click(page.getByRole('button', { name: 'Cancel' }));
    await vi.waitFor(() => expect(store.getState().restaurants.isShowTimePicker).toBe(false));
    // Exactly one close action, so a cancel that is also reported as a dismissal must not be
    // counted twice.
    expect(dispatched.filter((a) => a.type === 'BEFORE_CLOSE_TIME_PICKER')).toHaveLength(1);
    await expect.element(screen.getByText('31-12-1990')).toBeVisible();
  });
});
