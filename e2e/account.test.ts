// The account, feedback, locations and content screens in the built app against the local service:
// a profile edit and a photo that survive a reload, both kinds of feedback, the shops and the documents.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { RestaurantRecord, SocialLinksRecord } from '../src/service/records';
import {
  apiRequest,
  appURL,
  credentialsOf,
  e2e,
  newPhonePage,
  openMenuEntry,
  registerCustomer,
  setupBrowser,
  signInThroughStore,
  waitForScreen,
  pickPhoto,
  PHOTO,
} from './helpers';

/**
 * Drives the built app in a browser page as a customer would, then compares what the screens show
 * with what the service holds. The service side is read through its API, the photo's own address
 * or the SQLite file itself. The account and feedback tests register a fresh customer, sign in
 * through the store and enter by the side menu, so they do not lean on one another's data; the
 * shop and content tests open their screens by address without signing in. The browser is shared,
 * while the context a test opens belongs to it and is closed in its finally block.
 */
const browser = setupBrowser();

/**
 * Derived from what registerCustomer resolves to, so a change in that helper shows up here as a
 * type error.
 */
type Customer = Awaited<ReturnType<typeof registerCustomer>>;

/** Starts the app again, on the dashboard, and opens a menu entry. */
async function restart(page: Page, menuEntry: string) {
  // A full page load drops whatever the app held in memory, so values seen afterwards come from
  // storage or the service. It enters by the dashboard because a guarded address opened cold leads
  // to the sign-in first.
  await page.goto(appURL('/dashboard'));
  await waitForScreen(page, 'dashboard');
  await openMenuEntry(page, menuEntry, { signedIn: true });
}

/**
 * The context comes back with the page because the caller has to close it.
 */
async function openAs(customer: Customer, menuEntry: string) {
  const { context, page } = await newPhonePage(browser());
  await signInThroughStore(page, {
    path: '/dashboard',
    credentials: credentialsOf(customer),
  });
  await openMenuEntry(page, menuEntry, { signedIn: true });
  return { context, page };
}

/**
 * Without exact, Playwright matches a name by case-insensitive substring, so a longer label
 * containing the same words would match too.
 */
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

/** Waits for the success notice and closes it. */
async function closeSuccess(page: Page) {
  // The notice is the sign that the save has gone through; a reload or a read from the service
  // before it could still meet the old profile.
  await page.getByText('Profile is updated.').waitFor({ state: 'visible', timeout: 15000 });
  await page.getByRole('button', { name: 'Close' }).click();
  // The notice must be gone before the next step, or it could still lie over the controls that
  // step clicks.
  await page.getByText('Profile is updated.').waitFor({ state: 'hidden', timeout: 10000 });
}

/** Picks one option in a wheel column of the open date picker. */
async function pickWheel(page: Page, column: 'day' | 'month' | 'year', text: string) {
  // The anchors make the whole option text count: a bare 4 would also match 14 and 24. The text
  // goes into the pattern unescaped, so pass plain words or digits.
  const option = page
    .locator(`ion-datetime .${column}-column ion-picker-column-option`)
    .filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) });
  await option.scrollIntoViewIfNeeded();
  await option.click();
}

/**
 * Reads the service's database file directly and read-only, so the check cannot alter what the
 * service works with. A customer without feedback gives an empty list, and ordering by id gives
 * the rows a fixed order to compare.
 */
function feedbackRows(customerId: unknown) {
  const db = new Database(join(e2e().dataDir, 'corvala.sqlite'), {
    readonly: true,
    fileMustExist: true,
  });
  try {
    return db
      .prepare(
        'SELECT restaurant_id, feedback_type, food_score, service_score, feedback_response FROM feedback WHERE customer_id = ? ORDER BY id',
      )
      .all(customerId);
  } finally {
    // Runs when the query throws as well, so no handle on the service's file stays open.
    db.close();
  }
}

describe('account screen', () => {
  it('keeps name, mobile, birthday and opt-in across a reload', async () => {
    // Starts opted out, so that the single click on the checkbox below has to end as true.
    const customer = await registerCustomer({ is_subscribed: false });
    const { context, page } = await openAs(customer, 'My Account');
    try {
      await field(page, 'First Name').waitFor({ state: 'visible', timeout: 15000 });
      await field(page, 'First Name').fill('Grace');
      await field(page, 'Last Name').fill('Hopper');
      await field(page, 'Mobile Number').fill('+447700900456');

      await page.getByText('Date of Birth', { exact: true }).click();
      await page.locator('ion-datetime').waitFor({ state: 'visible', timeout: 10000 });
      // Year and month go first because they decide how many days the day column can offer.
      await pickWheel(page, 'year', '1988');
      await pickWheel(page, 'month', 'May');
      await pickWheel(page, 'day', '24');
      await page.getByRole('button', { name: 'Done' }).click();
      // The chosen date appears as day-month-year, so 24 May 1988 reads 24-05-1988. Seeing it
      // proves the picker handed its value to the form before Save is pressed.
      await page
        .getByText('24-05-1988', { exact: true })
        .waitFor({ state: 'visible', timeout: 10000 });

      await page.getByRole('checkbox').click();
      await page.getByRole('button', { name: 'Save' }).click();
      await closeSuccess(page);

      await restart(page, 'My Account');
      await field(page, 'First Name').waitFor({ state: 'visible', timeout: 15000 });
      // The field can be visible before the profile has filled it, so its value is polled. The
      // fields after it are read just once, which relies on the form being filled in one go.
      await expect
        .poll(() => field(page, 'First Name').inputValue(), { timeout: 10000 })
        .toBe('Grace');
      expect(await field(page, 'Last Name').inputValue()).toBe('Hopper');
      expect(await field(page, 'Mobile Number').inputValue()).toBe('+447700900456');
      await page.getByText('24-05-1988', { exact: true }).waitFor({ state: 'visible' });
      expect(await page.getByRole('checkbox').isChecked()).toBe(true);

      // The screen alone could be showing a copy kept in the browser, so the service is asked as
      // well. Fields of the profile not listed here are ignored by toMatchObject.
      const stored = await apiRequest<{ profile: Record<string, unknown> }>('GET', '/me', {
        token: customer.token,
      });
      expect(stored.body.profile).toMatchObject({
        first_name: 'Grace',
        last_name: 'Hopper',
        mobile: '+447700900456',
        birthday: '24-05-1988',
        is_subscribed: true,
      });
    } finally {
      await context.close();
    }
  });

  it('stores a picked photo under the profile’s object name and shows it from the returned location', async () => {
    const customer = await registerCustomer();
    const { context, page } = await openAs(customer, 'My Account');
    try {
      await field(page, 'First Name').waitFor({ state: 'visible', timeout: 15000 });
      // The locator is looked up again at each use, so it still finds the picture after the
      // restart below.
      const avatar = await pickPhoto(page);

      await page.getByRole('button', { name: 'Save' }).click();
      await closeSuccess(page);

      const stored = await apiRequest<{ profile: Record<string, unknown> }>('GET', '/me', {
        token: customer.token,
      });
      // A missing address turns into the text "undefined", which the pattern below refuses. For
      // profile id 7 the object name is corvala_profile_image_7_, then 32 hex digits and .png.
      const location = String(stored.body.profile.profile_image_url);
      // The profile id and a random part nobody can guess.
      expect(location).toMatch(
        new RegExp(
          `^${e2e().s3URL}/${e2e().s3Bucket}/corvala_profile_image_${customer.profile.id}_[0-9a-f]{32}\\.png$`,
        ),
      );
      // Fetched with no token, the way an image element loads it.
      const object = await fetch(location);
      expect(object.status).toBe(200);
      expect(object.headers.get('content-type')).toBe('image/png');
      // Compares byte for byte, so a photo that was resized or encoded again on the way would
      // fail.
      expect(Buffer.from(await object.arrayBuffer()).equals(PHOTO)).toBe(true);

      await restart(page, 'My Account');
      await expect.poll(() => avatar.getAttribute('src'), { timeout: 15000 }).toBe(location);
      // An image that failed to load also counts as complete, but its naturalWidth is 0. The
      // expression gives false while loading, 0 on failure and 1 for the one-pixel-wide test
      // photo.
      await expect
        .poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBe(1);
    } finally {
      await context.close();
    }
  });
});

describe('feedback screen', () => {
  it('sends customer-service and tech-support feedback that the service stores', async () => {
    const customer = await registerCustomer();
    const restaurants = (await apiRequest<{ data: RestaurantRecord[] }>('GET', '/restaurants')).body
      .data;
    // The two messages go to different shops, so at least two must exist.
    expect(restaurants.length).toBeGreaterThan(1);
    const [first, second] = restaurants;
    const { context, page } = await openAs(customer, 'Leave Feedback');
    // The choice opens as an alert with radio buttons. Waiting until it has left the page keeps it
    // from covering the form, and leaves its OK button out of the next search for one.
    const pick = async (name: string) => {
      await page.locator('ion-select').click();
      await page.getByRole('radio', { name, exact: true }).click();
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      await page.locator('ion-alert.select-alert').waitFor({ state: 'detached', timeout: 10000 });
    };
    // Used twice in the test, so it waits for the notice to go; otherwise the second call could be
    // satisfied by the first notice.
    const thanks = async () => {
      await page.getByText('Feedback is processed.').waitFor({ state: 'visible', timeout: 15000 });
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      await page.getByText('Feedback is processed.').waitFor({ state: 'hidden', timeout: 10000 });
    };
    // Matches the start of the label only, so wording that follows it does not matter.
    const comments = () => page.getByRole('textbox', { name: /^Additional Comments/ });
    try {
      await page
        .getByRole('button', { name: 'Submit' })
        .waitFor({ state: 'visible', timeout: 15000 });
      await pick(String(first.name));
      await page.getByRole('button', { name: 'Rate food 4 of 5' }).click();
      await page.getByRole('button', { name: 'Rate service 5 of 5' }).click();
      await comments().fill('Lovely lunch');
      await page.getByRole('button', { name: 'Submit' }).click();
      await thanks();

      await pick(String(second.name));
      await page.getByRole('radio', { name: /^Tech Support/ }).click();
      // The team's own form takes the ratings' place; typed any sooner, the text lands in the old box.
      await page.getByText('Rate Our Food').waitFor({ state: 'hidden', timeout: 10000 });
      await comments().fill('The map does not load');
      await page.getByRole('button', { name: 'Submit' }).click();
      await thanks();

      // Comparing the whole list proves there are exactly two rows, neither lost nor sent twice.
      // The null scores show that the 4 and 5 given in the first message do not leak into the
      // second.
      expect(feedbackRows(customer.profile.id)).toEqual([
        {
          restaurant_id: first.id,
          feedback_type: 'app customer_service',
          food_score: 4,
          service_score: 5,
          feedback_response: 'Lovely lunch',
        },
        {
          restaurant_id: second.id,
          feedback_type: 'app tech_support',
          food_score: null,
          service_score: null,
          feedback_response: 'The map does not load',
        },
      ]);
    } finally {
      await context.close();
    }
  });
});

describe('locations and content screens', () => {
  it('moves through the shops with next and previous', async () => {
    const restaurants = (await apiRequest<{ data: RestaurantRecord[] }>('GET', '/restaurants')).body
      .data;
    const names = restaurants.map((r) => String(r.name));
    const { context, page } = await newPhonePage(browser());
    const title = page.locator('.location-panel-title h2');
    try {
      await page.goto(`${e2e().appURL}/locations`);
      await waitForScreen(page, 'locations');
      await expect.poll(() => title.textContent(), { timeout: 15000 }).toBe(names[0]);
      await page.getByRole('button', { name: 'Next location' }).click();
      await expect.poll(() => title.textContent()).toBe(names[1]);
      // Two steps back from the second shop: the first reaches index 0 and the next wraps round to
      // the end. With three shops the index goes 0, 1, 0, 2.
      await page.getByRole('button', { name: 'Previous location' }).click();
      await page.getByRole('button', { name: 'Previous location' }).click();
      await expect.poll(() => title.textContent()).toBe(names[names.length - 1]);
    } finally {
      await context.close();
    }
  });

  it('shows the social tiles, the terms and the privacy policy', async () => {
    const social = (await apiRequest<{ social_link_json: SocialLinksRecord }>('GET', '/social'))
      .body.social_link_json;
    const { context, page } = await newPhonePage(browser());
    try {
      await page.goto(`${e2e().appURL}/social`);
      await waitForScreen(page, 'social');
      // allTextContents does not wait and would return an empty list before the tiles are drawn.
      await page.locator('.social-tile').first().waitFor({ state: 'visible', timeout: 15000 });
      const labels = await page.locator('.social-tile-label').allTextContents();
      // Letter case is ignored but order is not: the tiles must follow the key order of the
      // service's answer.
      expect(labels.map((l) => l.toLowerCase())).toEqual(
        Object.keys(social).map((k) => k.toLowerCase()),
      );

      for (const [path, documentPath, screen] of [
        ['/terms', '/terms', 'terms'],
        ['/privacy', '/privacy', 'privacy'],
      ] as const) {
        const markup = String((await apiRequest('GET', documentPath)).body);
        // Takes the first h1 to h3 that holds plain text, attributes allowed: <h2 class="x"> Terms
        // </h2> gives "Terms". A heading with an element inside it does not match and is passed
        // over.
        const heading = /<h[1-3][^>]*>([^<]+)<\/h[1-3]>/i.exec(markup)?.[1]?.trim();
        expect(heading).toBeTruthy();
        await page.goto(`${e2e().appURL}${path}`);
        await waitForScreen(page, screen);
        // The same words may occur again in the document, and Playwright refuses to wait on a
        // locator with several matches, hence first().
        await page
          .locator('.markup-document')
          .getByText(heading!, { exact: true })
          .first()
          .waitFor({ state: 'visible', timeout: 15000 });
      }
    } finally {
      await context.close();
    }
  });
});
