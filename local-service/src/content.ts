// What every customer sees: restaurants, rewards, social links and documents.
import type {
  RestaurantRecord,
  RewardMilestoneRecord,
  RewardRecord,
  SocialLinksRecord,
} from '../../src/service/records';
import type { Db } from './db/database';

/**
 * Unset columns arrive as null here, while the outgoing record leaves those fields off. The cast
 * on the query is not checked at run time, so this shape has to be kept in step with the table by
 * hand.
 */
interface RestaurantRow {
  id: number;
  name: string;
  position: string | null;
  json_opening_times: string | null;
  address: string | null;
  telephone: string | null;
  email: string | null;
}

export function restaurants(db: Db): RestaurantRecord[] {
  const rows = db
    .prepare('SELECT * FROM restaurants ORDER BY sort_order, id')
    .all() as RestaurantRow[];
  return rows.map((row) => {
    const record: RestaurantRecord = { id: row.id, name: row.name };
    if (row.position !== null) record.position = row.position;
    // Opening times are stored as JSON text and go out as a parsed value. Text that does not parse
    // makes JSON.parse throw, which fails the whole list and not just this row.
    if (row.json_opening_times !== null)
      record.json_opening_times = JSON.parse(row.json_opening_times);
    if (row.address !== null) record.address = row.address;
    if (row.telephone !== null) record.telephone = row.telephone;
    if (row.email !== null) record.email = row.email;
    return record;
  });
}

export function restaurantExists(db: Db, id: number): boolean {
  return db.prepare('SELECT 1 FROM restaurants WHERE id = ?').get(id) !== undefined;
}

interface MilestoneRow {
  stamps_required: number;
  image: string | null;
  name: string;
  small_print: string | null;
  description: string | null;
}

/** In the stored order, which is not by points: sorting is the app's job. Pictures become absolute URLs. */
export function rewardMilestones(db: Db, origin: string): RewardMilestoneRecord[] {
  const rows = db
    .prepare('SELECT * FROM reward_milestones ORDER BY sort_order, id')
    .all() as MilestoneRow[];
  return rows.map((row) => {
    const reward: RewardRecord = { name: row.name };
    // An image with an http or https scheme is kept. Anything else is appended to origin as it
    // stands, so a stored /img/tea.png needs its leading slash: none is added here.
    if (row.image !== null)
      reward.image = /^https?:\/\//.test(row.image) ? row.image : origin + row.image;
    if (row.small_print !== null) reward.small_print = row.small_print;
    if (row.description !== null) reward.description = row.description;
    return { stamps_required: row.stamps_required, reward };
  });
}

export function socialLinks(db: Db): SocialLinksRecord {
  const rows = db.prepare('SELECT network, url FROM social_links ORDER BY sort_order').all() as {
    network: string;
    url: string;
  }[];
  // A network stored twice keeps the url of its later row in sort_order; no rows give an empty
  // object.
  return Object.fromEntries(rows.map((row) => [row.network, row.url]));
}

/**
 * Answers undefined when no row has that name, which differs from a document stored with empty
 * text.
 */
export function documentHtml(db: Db, name: 'terms' | 'privacy'): string | undefined {
  const row = db.prepare('SELECT html FROM documents WHERE name = ?').get(name) as
    { html: string } | undefined;
  return row?.html;
}
