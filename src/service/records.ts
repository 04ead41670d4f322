// Records exchanged with the loyalty service, with the service's own field names. Each answer is
// parsed once here; the rest of the app trusts these types. What an odd answer becomes is decided
// here too: a field of the wrong kind counts as missing, a missing list is an empty list, a list
// entry that is not a record is left out.
import * as v from 'valibot';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** A record (never a list) with these fields, keeping any others it has. */
const recordOf = <E extends v.ObjectEntries>(entries: E) =>
  v.pipe(
    v.unknown(),
    v.check(isRecord, 'not a record'),
    v.looseObject(entries),
    // A field dropped for its kind leaves no key behind to overwrite a kept one.
    v.transform((record) => {
      for (const key of Object.keys(record))
        if (record[key as keyof typeof record] === undefined)
          delete record[key as keyof typeof record];
      return record;
    }),
  );

/** A field that may be missing; a value of the wrong kind counts as missing. */
const maybe = <S extends v.GenericSchema>(schema: S) =>
  v.optional(v.fallback(v.optional(schema), undefined));

/** Text as the service sends it; a number is taken as its digits. */
const Text = v.union([v.string(), v.pipe(v.number(), v.transform(String))]);

/** A finite number; a text that reads as one is taken as that number. */
const Amount = v.union([
  v.pipe(v.number(), v.finite()),
  v.pipe(v.string(), v.trim(), v.nonEmpty(), v.transform(Number), v.number(), v.finite()),
]);

/** A list whose entries that are not records (or fail `entry`) are left out. */
const listOf = <S extends v.GenericSchema>(entry: S) =>
  v.pipe(
    v.array(v.unknown()),
    v.transform((items) =>
      items.flatMap((item) => {
        const parsed = v.safeParse(entry, item);
        return parsed.success ? [parsed.output] : [];
      }),
    ),
  );

const Identifier = v.union([v.number(), v.string()]);
export type Identifier = v.InferOutput<typeof Identifier>;

export const Profile = recordOf({
  id: maybe(Identifier),
  first_name: maybe(Text),
  last_name: maybe(Text),
  email: maybe(Text),
  mobile: maybe(Text),
  birthday: maybe(Text),
  profile_image_url: maybe(Text),
  is_subscribed: maybe(v.boolean()),
  qr_code: maybe(v.nullable(Text)),
  available_balance: maybe(v.pipe(v.number(), v.finite())),
  fcm_token: maybe(Text),
});
export type ProfileRecord = v.InferOutput<typeof Profile>;

/** GET and PUT "/me": the whole profile in `profile`. */
export const ProfileAnswer = v.looseObject({ profile: Profile });

/** POST "/api-token-auth": an answer without a text token and a profile cannot sign in. */
export const SignInAnswer = recordOf({ token: v.string(), profile: Profile });
export type SignInResponse = v.InferOutput<typeof SignInAnswer>;

/** POST "/me/register": only the token is read (the sign-in that follows fetches the profile). */
export const RegistrationAnswer = recordOf({ token: maybe(v.string()) });

export interface LoginBody {
  username: string;
  password: string;
}

export interface RegistrationRecord {
  email: string;
  password: string;
  accepted_terms_and_conditions: boolean;
  is_subscribed: boolean;
}

export interface PasswordResetBody {
  email: string;
}

const Reward = recordOf({
  image: maybe(v.nullable(v.string())),
  name: maybe(Text),
  small_print: maybe(Text),
  description: maybe(Text),
});
export type RewardRecord = v.InferOutput<typeof Reward>;

const RewardMilestone = recordOf({
  /** Missing when the service gave no usable number: such a milestone is never reached. */
  stamps_required: maybe(Amount),
  reward: v.optional(v.fallback(Reward, {}), {}),
});
export type RewardMilestoneRecord = v.InferOutput<typeof RewardMilestone>;

const Transaction = recordOf({
  stamp_power: Amount,
  /** Empty when the service gave none. */
  transaction_date: v.optional(v.fallback(Text, ''), ''),
});
export type TransactionRecord = v.InferOutput<typeof Transaction>;

const OpeningTime = recordOf({
  day: v.optional(v.fallback(Text, ''), ''),
  open_time: v.optional(v.fallback(Text, ''), ''),
  close_time: v.optional(v.fallback(Text, ''), ''),
});
export type OpeningTimeRecord = v.InferOutput<typeof OpeningTime>;

const Restaurant = recordOf({
  /** Missing: the shop is listed but cannot be chosen for feedback. */
  id: maybe(Identifier),
  name: maybe(Text),
  position: maybe(v.string()),
  json_opening_times: maybe(listOf(OpeningTime)),
  address: maybe(Text),
  telephone: maybe(Text),
  email: maybe(Text),
});
export type RestaurantRecord = v.InferOutput<typeof Restaurant>;

/** One field of a record body; anything else (a list, a text, nothing) has no such field. */
const fieldOf = (name: string) =>
  v.pipe(
    v.unknown(),
    v.transform((body) => (isRecord(body) ? body[name] : undefined)),
  );

/** The body's `data` list: missing is an empty list; anything else but a list fails. */
const dataList = <S extends v.GenericSchema>(entry: S) =>
  v.pipe(fieldOf('data'), v.optional(listOf(entry), []));

export const RestaurantsAnswer = dataList(Restaurant);
export const RewardsAnswer = dataList(RewardMilestone);

/** GET "/transactions/history": the list is the whole body; anything else would wipe it. */
export const HistoryAnswer = listOf(Transaction);

/** Network name to link; entries whose link is not text are left out. */
export type SocialLinksRecord = Record<string, string>;

/** GET "/social": the links in `social_link_json`; missing is no links, a non-record fails. */
export const SocialAnswer = v.pipe(
  fieldOf('social_link_json'),
  v.optional(
    v.pipe(v.unknown(), v.check(isRecord, 'not a record'), v.record(v.string(), v.unknown())),
    {},
  ),
  v.transform((links): SocialLinksRecord =>
    Object.fromEntries(
      Object.entries(links).filter(
        (entry): entry is [string, string] => typeof entry[1] === 'string',
      ),
    ),
  ),
);

/** GET "/appversion": `app_version` as text (a number as its digits); missing is no version. */
export const AppVersionAnswer = v.pipe(fieldOf('app_version'), v.nullish(Text, ''));

/** GET "/terms" and "/privacy": the document is the whole body, as text. */
export const DocumentAnswer = v.string();

export interface CustomerServiceFeedbackBody {
  selected_restaurant: Identifier | null;
  feedback_type: 'app customer_service';
  food_score: number;
  service_score: number;
  feedback_response: string;
}

export interface TechSupportFeedbackBody {
  selected_restaurant: Identifier | null;
  feedback_type: 'app tech_support';
  feedback_response: string;
}

export type FeedbackBody = CustomerServiceFeedbackBody | TechSupportFeedbackBody;

/** The phone wallets a loyalty card can be added to. */
export type WalletKind = 'apple' | 'google';

/** A link the app may open: an http or https address, nothing that could run in the page. */
const WebAddress = v.pipe(v.string(), v.regex(/^https?:\/\/[^\s]+$/i));

/** GET "/wallet/apple-pass": the pass download link. */
export const ApplePassAnswer = v.pipe(fieldOf('pass_url'), WebAddress);
/** GET "/wallet/google-save-link": Google Wallet's save page for the card. */
export const GoogleSaveAnswer = v.pipe(fieldOf('save_url'), WebAddress);
