// Demo data, written once into a new data folder.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { hashPassword } from './auth';
import { createCustomer, findCustomerByEmail, type CustomerRow } from './customers';
import { readMeta, writeMeta, type Db } from './db/database';
import { signalProfileChange } from './realtime';
import { MEDIA_PREFIX, type ServiceSettings } from './settings';

/**
 * The trailing slash matters: names are resolved relative to the last slash, so 'terms.html' lands
 * inside content/. The base is this module's own URL, so the working directory of the process has
 * no influence.
 */
const CONTENT_DIR = new URL('../content/', import.meta.url);

export const REWARD_PICTURES_DIR = fileURLToPath(new URL('rewards/', CONTENT_DIR));

/**
 * Builds seven rows, Monday first; indexes 5 and 6 take the weekend pair, which defaults to the
 * weekday hours. So week('11:30', '22:00', ['10:00', '23:00']) opens at 11:30 on Friday and at
 * 10:00 on Saturday, while a call with two arguments gives seven equal days.
 */
const week = (open: string, close: string, weekend: [string, string] = [open, close]) =>
  ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'].map((day, i) => ({
    day,
    open_time: i < 5 ? open : weekend[0],
    close_time: i < 5 ? close : weekend[1],
  }));

/**
 * The position in this array is stored as sort_order, so moving an entry changes its rank in a
 * newly seeded database. Entries may leave out opening, telephone and email, which are then stored
 * as NULL.
 */
const RESTAURANTS = [
  {
    name: 'Corvala Soho',
    position: '51.5136,-0.1365',
    opening: week('11:30', '22:00', ['10:00', '23:00']),
    address: '21 Dean Street, London W1D 3RS',
    telephone: '+44 20 7946 0018',
    email: 'soho@corvala.test',
  },
  {
    name: 'Corvala Shoreditch',
    position: '51.5246,-0.0786',
    opening: week('12:00', '23:00'),
    address: '88 Curtain Road, London EC2A 3AA',
    telephone: '+44 20 7946 0342',
    email: 'shoreditch@corvala.test',
  },
  {
    name: 'Corvala Manchester',
    position: '53.4794,-2.2453',
    opening: week('11:00', '22:30', ['10:00', '22:30']),
    address: '4 King Street, Manchester M2 4LQ',
    telephone: '+44 161 496 0755',
    email: 'manchester@corvala.test',
  },
  {
    name: 'Corvala Edinburgh',
    position: '55.9521,-3.1965',
    opening: week('12:00', '22:00', ['11:00', '21:00']),
    address: '17 Rose Street, Edinburgh EH2 2PR',
    telephone: '+44 131 496 0120',
    email: 'edinburgh@corvala.test',
  },
  // A pop-up that has not published its hours, phone or mailbox yet.
  {
    name: 'Corvala Pop-up Bristol',
    position: '51.4545,-2.5879',
    address: 'Harbourside Market, Bristol BS1 5DB',
  },
];

// Deliberately not in points order, with two rewards at the same level and one without a picture.
const REWARDS = [
  {
    stamps: 20,
    image: 'main.svg',
    name: 'Free Main Course',
    small_print: 'Any main from the à la carte menu. Dine-in only.',
    description: 'Pick any main course on us.',
  },
  {
    stamps: 5,
    image: 'espresso.svg',
    name: 'Free Espresso',
    small_print: 'One single or double espresso.',
    description: 'A proper espresso, any time of day.',
  },
  {
    stamps: 50,
    image: 'tasting.svg',
    name: "Chef's Tasting Menu",
    small_print: 'Book 48 hours ahead. For one guest.',
    description: 'Seven courses from the kitchen, with the chef at your table.',
  },
  {
    stamps: 10,
    image: 'dessert.svg',
    name: 'Free Dessert',
    small_print: 'With any main course.',
    description: 'Finish with any dessert from the menu.',
  },
  {
    stamps: 35,
    image: null,
    name: 'Dinner for Two',
    small_print: 'Two mains and a bottle of house wine. Not on Saturdays.',
    description: 'Bring someone along: dinner is on us.',
  },
  {
    stamps: 10,
    image: 'fries.svg',
    name: 'Side of Rosemary Fries',
    small_print: 'One portion, dine-in or takeaway.',
    description: 'Crisp fries with rosemary salt.',
  },
];

/**
 * The order of the keys counts: Object.entries keeps it, and the index becomes sort_order, from 0
 * for facebook to 4 for tiktok.
 */
const SOCIAL = {
  facebook: 'https://www.facebook.com/corvala.restaurants',
  instagram: 'https://www.instagram.com/corvala.restaurants',
  twitter: 'https://twitter.com/corvala_food',
  linkedin: 'https://www.linkedin.com/company/corvala-restaurants',
  tiktok: 'https://www.tiktok.com/@corvala.restaurants',
};

// Days ago and points: earned, redeemed and zero-point visits over five months; they sum to the balance.
const HISTORY: [number, number][] = [
  [150, 8],
  [128, 6],
  [119, 0],
  [96, 7],
  [90, -5],
  [71, 9],
  [55, 0],
  [40, -10],
  [18, 4],
  [4, 4],
];
/**
 * Comes to 23 with the rows above: 38 points earned less 15 redeemed. It is derived rather than
 * typed in, so that an edited HISTORY cannot drift from the stored balance.
 */
const DEMO_BALANCE = HISTORY.reduce((sum, [, points]) => sum + points, 0);

/** Seeds a new database once; returns the demo customer either way. */
export async function seedDemoData(
  db: Db,
  settings: ServiceSettings,
  now = new Date(),
): Promise<CustomerRow | undefined> {
  // On a seeded database this returns before the costly password hash. The address comes from the
  // stored demo_email, not from the settings, so the customer created back then is still looked up
  // after CORVALA_DEMO_EMAIL has changed.
  if (readMeta(db, 'seeded_at')) {
    const email = readMeta(db, 'demo_email');
    return email ? findCustomerByEmail(db, email) : undefined;
  }
  // Hashing has to be awaited, and the transaction callback below is synchronous, so the hash is
  // made beforehand. The two documents are read here as well: a missing file then throws before
  // any row is written.
  const passwordHash = await hashPassword(settings.demoPassword);
  const read = (name: string) => readFileSync(new URL(name, CONTENT_DIR), 'utf8');
  const terms = read('terms.html');
  const privacy = read('privacy.html');

  // All rows and both meta entries are committed together, so a failure halfway leaves no partly
  // seeded database and the next start can try again. Immediate mode takes the write lock before
  // seeded_at is checked again, so two processes cannot both find it missing and insert everything
  // twice.
  return db
    .transaction(() => {
      // Another process may have seeded while the password was hashed.
      if (readMeta(db, 'seeded_at'))
        return findCustomerByEmail(db, readMeta(db, 'demo_email') ?? '');
      const insertRestaurant = db.prepare(
        'INSERT INTO restaurants (name, position, json_opening_times, address, telephone, email, sort_order) VALUES (?, ?, ?, ?, ?, ?, ?)',
      );
      RESTAURANTS.forEach((r, i) =>
        insertRestaurant.run(
          r.name,
          r.position,
          r.opening ? JSON.stringify(r.opening) : null,
          r.address,
          r.telephone ?? null,
          r.email ?? null,
          i,
        ),
      );
      const insertReward = db.prepare(
        'INSERT INTO reward_milestones (stamps_required, image, name, small_print, description, sort_order) VALUES (?, ?, ?, ?, ?, ?)',
      );
      // The stored image is a URL path under the media mount, such as /media/rewards/main.svg. A
      // reward without a picture gets NULL instead of a path ending in "null".
      REWARDS.forEach((r, i) =>
        insertReward.run(
          r.stamps,
          r.image ? `${MEDIA_PREFIX}/rewards/${r.image}` : null,
          r.name,
          r.small_print,
          r.description,
          i,
        ),
      );
      const insertSocial = db.prepare(
        'INSERT INTO social_links (network, url, sort_order) VALUES (?, ?, ?)',
      );
      Object.entries(SOCIAL).forEach(([network, url], i) => insertSocial.run(network, url, i));
      const insertDocument = db.prepare('INSERT INTO documents (name, html) VALUES (?, ?)');
      insertDocument.run('terms', terms);
      insertDocument.run('privacy', privacy);

      // The account is dated 160 days back so that it is older than its first visit, 150 days ago.
      // Keep it above the largest day count in HISTORY.
      const customer = createCustomer(db, {
        email: settings.demoEmail,
        passwordHash,
        isSubscribed: true,
        firstName: 'Maya',
        lastName: 'Okafor',
        mobile: '+447700900123',
        birthday: '1991-04-12',
        now: new Date(now.getTime() - 160 * 86400000),
      });
      const insertTransaction = db.prepare(
        'INSERT INTO transactions (customer_id, stamp_power, transaction_date, source) VALUES (?, ?, ?, ?)',
      );
      for (const [daysAgo, points] of HISTORY) {
        // Lunchtime-ish, a little different each visit.
        const at = new Date(now.getTime() - daysAgo * 86400000);
        // Derives a repeatable UTC time from the day count, with hours from 12 to 19: 150 days ago
        // gives 12 + 6 and 1050 % 60, so 18:30, and 4 days ago gives 16:28. Only the time within
        // the day changes, so with 4 as the smallest count no visit falls in the future.
        at.setUTCHours(12 + (daysAgo % 8), (daysAgo * 7) % 60, 0, 0);
        insertTransaction.run(customer.id, points, at.toISOString(), 'seed');
      }
      // Sets the balance outright to the sum of the rows just inserted, in the same transaction,
      // so history and balance become visible together.
      db.prepare('UPDATE customers SET available_balance = ? WHERE id = ?').run(
        DEMO_BALANCE,
        customer.id,
      );
      signalProfileChange(db, customer.id, now.getTime());
      writeMeta(db, 'demo_email', settings.demoEmail);
      // This entry is what marks the database as seeded for both checks above; demo_email has to
      // be stored with it, as later calls find the customer through it.
      writeMeta(db, 'seeded_at', now.toISOString());
      // Read again because the row from createCustomer was obtained before the balance was
      // updated.
      return findCustomerByEmail(db, settings.demoEmail);
    })
    .immediate();
}
