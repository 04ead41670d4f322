/*
 * Feeds odd service answers to the record schemas and compares what comes out. The first table
 * holds answers that are repaired: wrong fields dropped, numbers turned to text, unusable list
 * entries left out. The second holds answers so misshapen that the whole parse must fail. Together
 * they fix the line between a missing value, which gets a default, and a malformed one, which is
 * an error.
 */
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import {
  AppVersionAnswer,
  HistoryAnswer,
  Profile,
  RestaurantsAnswer,
  RewardsAnswer,
  SocialAnswer,
} from './records';

// What odd answers become once parsed: the rest of the app sees only these.
describe('answers as the app reads them', () => {
  // Each row gives a name, a schema, the raw answer and the expected result. Whether a text counts
  // as a number depends on the field: `stamps_required` turns ' 20 ' into 20, while a profile's
  // `available_balance` of '27' is dropped, as that field takes numbers only. An empty
  // `stamp_power` must be rejected before conversion, because `Number('')` is 0 and would make a
  // false entry.
  it.each<[string, v.GenericSchema, unknown, unknown]>([
    ['a list field that is missing is an empty list', RewardsAnswer, { milestones: [] }, []],
    ['a body that is no record has no list', RestaurantsAnswer, 'shops', []],
    [
      'list entries that are not records are left out',
      RestaurantsAnswer,
      { data: [null, 4, 'x', [], { id: 1, name: 'Soho' }] },
      [{ id: 1, name: 'Soho' }],
    ],
    [
      'a shop keeps what it has; a field of the wrong kind counts as missing',
      RestaurantsAnswer,
      {
        data: [
          {
            name: 'No id',
            position: 51.5,
            telephone: 2079460000,
            email: { at: 'x' },
            json_opening_times: [{ day: 'Monday', open_time: 9 }, 'closed'],
            opened: 2001,
          },
        ],
      },
      [
        {
          name: 'No id',
          telephone: '2079460000',
          json_opening_times: [{ day: 'Monday', open_time: '9', close_time: '' }],
          opened: 2001,
        },
      ],
    ],
    [
      'a milestone without a usable number has none; a missing reward is an empty one',
      RewardsAnswer,
      { data: [{ stamps_required: 'ten' }, { stamps_required: ' 20 ', reward: { name: 5 } }] },
      [{ reward: {} }, { stamps_required: 20, reward: { name: '5' } }],
    ],
    [
      'history entries without a readable amount are left out; text amounts are read',
      HistoryAnswer,
      [
        { stamp_power: 4, transaction_date: '2020-10-05' },
        { stamp_power: '-2', transaction_date: 1601900000 },
        { stamp_power: '', transaction_date: '2020-10-06' },
        { stamp_power: Number.NaN },
        { transaction_date: '2020-10-07' },
        null,
        'x',
      ],
      [
        { stamp_power: 4, transaction_date: '2020-10-05' },
        { stamp_power: -2, transaction_date: '1601900000' },
      ],
    ],
    [
      'social links: missing is none, links that are not text are left out',
      SocialAnswer,
      { social_link_json: { facebook: 'https://f.example', twitter: null, tiktok: 3 } },
      { facebook: 'https://f.example' },
    ],
    ['social links missing', SocialAnswer, {}, {}],
    [
      'an app version that is a number reads as its digits',
      AppVersionAnswer,
      { app_version: 1.2 },
      '1.2',
    ],
    ['an app version that is null is none', AppVersionAnswer, { app_version: null }, ''],
    [
      'a profile keeps unknown fields and drops fields of the wrong kind',
      Profile,
      {
        id: '42',
        first_name: 'Ada',
        mobile: 7700900123,
        is_subscribed: 'yes',
        available_balance: '27',
        qr_code: null,
        tier: 'gold',
      },
      { id: '42', first_name: 'Ada', mobile: '7700900123', qr_code: null, tier: 'gold' },
    ],
  ])('%s', (_name, schema, answer, read) => {
    // Strict equality tells an absent key from one set to `undefined`, so a row fails if a dropped
    // field, such as the shop's numeric `position`, leaves its key behind.
    expect(v.parse(schema, answer)).toStrictEqual(read);
  });

  // Missing and null differ here: `{}` reads as no social links, but a null `social_link_json`
  // fails, since the default replaces `undefined` alone. The app version is the exception, where
  // null reads as an empty text. History is expected as a bare list, so even an empty list wrapped
  // in `data` is malformed.
  it.each<[string, v.GenericSchema, unknown]>([
    ['restaurants that are not a list', RestaurantsAnswer, { data: { id: 1 } }],
    ['milestones that are null', RewardsAnswer, { data: null }],
    ['a history that is a record', HistoryAnswer, { data: [] }],
    ['social links that are a list', SocialAnswer, { social_link_json: ['https://f.example'] }],
    ['social links that are null', SocialAnswer, { social_link_json: null }],
    ['an app version that is a record', AppVersionAnswer, { app_version: { major: 1 } }],
    ['a profile that is a list', Profile, [{ id: 1 }]],
  ])('%s do not parse: the answer is malformed', (_name, schema, answer) => {
    // `safeParse` reports the failure instead of throwing, so a row passes whichever issue the
    // schema raised.
    expect(v.safeParse(schema, answer).success).toBe(false);
  });
});
