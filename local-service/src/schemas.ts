// Request bodies as JSON schemas, checked by fastify's own validation, and the 400 messages that the app
// shows: each names the field, as the app and its customers have always seen them.
import type { FastifySchemaValidationError } from 'fastify';
import Type, { type Static, type TSchema } from 'typebox';
import { badRequest } from './http';
import { EMAIL_PATTERN, MIN_PASSWORD_LENGTH } from './settings';

/** Messages a field may carry for being absent or for any other fault, instead of the generic ones. */
interface Messages {
  required?: string;
  invalid?: string;
}

// The app's own rule for mobile numbers.
const MOBILE_PATTERN = /^\+?\d+\.?\d*$/;

const isCalendarDate = (year: number, month: number, day: number) => {
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
};

// The app's date picker writes DD-MM-YYYY; other clients send ISO dates. Empty means not given.
// Either must be a day of the calendar: Date.parse alone takes 2023-02-30 for 2 March.
export function isBirthdayText(value: string): boolean {
  if (value === '') return true;
  const dayFirst = /^(\d{2})-(\d{2})-(\d{4})$/.exec(value);
  if (dayFirst) {
    const [day, month, year] = dayFirst.slice(1).map(Number);
    return isCalendarDate(year, month, day);
  }
  const iso = /^(\d{4})-(\d{2})-(\d{2})([T ].*)?$/.exec(value);
  if (!iso) return false;
  const [year, month, day] = iso.slice(1, 4).map(Number);
  return isCalendarDate(year, month, day) && !Number.isNaN(Date.parse(value));
}

// Text is what a person can type: no control characters (a comment may keep its line breaks and
// tabs) and no half of a surrogate pair, which no store or screen can show.
// (With the u flag a pair is one code point: \p{Cs} matches only an unpaired half.)
const SINGLE_LINE = /^[^\p{Cc}\p{Cs}]*$/u;
const MULTI_LINE = /^(?:[^\p{Cc}\p{Cs}]|[\t\n\r])*$/u;

const PHOTO_URL_MAX_LENGTH = 2048;

const isHttpUrl = (text: string) => {
  if (!URL.canParse(text)) return false;
  const { protocol } = new URL(text);
  return protocol === 'http:' || protocol === 'https:';
};

/** Formats checked on the trimmed text, as the service stores it; an empty text clears the field. */
const FORMATS: Record<
  string,
  { test: (trimmed: string) => boolean; message: (name: string, value: string) => string }
> = {
  'corvala-email': {
    test: (v) => v.length <= 254 && EMAIL_PATTERN.test(v),
    message: (name) => `${name} is not a valid e-mail address.`,
  },
  'corvala-mobile': {
    test: (v) => v === '' || MOBILE_PATTERN.test(v),
    message: (name) => `${name} is not a valid phone number.`,
  },
  'corvala-line': {
    test: () => true,
    message: (name) => `${name} holds characters that are not text (control characters).`,
  },
  'corvala-text': {
    test: () => true,
    message: (name) => `${name} holds characters that are not text (control characters).`,
  },
  'corvala-birthday': {
    test: isBirthdayText,
    message: (name) => `${name} is not a date.`,
  },
  'corvala-photo-url': {
    test: (v) => v === '' || isHttpUrl(v),
    message: (name, value) =>
      URL.canParse(value.trim()) ? `${name} must be an http(s) URL.` : `${name} is not a URL.`,
  },
};

/** For fastify's ajv: the formats above, no type coercion ("true" is not true), errors with their schema. */
export const ajvOptions = {
  customOptions: {
    coerceTypes: false as const,
    verbose: true,
    allowUnionTypes: true,
    keywords: ['messages'],
    formats: Object.fromEntries(
      Object.entries(FORMATS).map(([name, { test }]) => [
        name,
        {
          type: 'string' as const,
          validate: (value: string) =>
            (name === 'corvala-text' ? MULTI_LINE : SINGLE_LINE).test(value) && test(value.trim()),
        },
      ]),
    ),
  },
};

const withMessages = <T extends TSchema>(schema: T, messages?: Messages): T =>
  messages ? ({ ...schema, messages } as T) : schema;

const text = (maxLength: number, extra: Record<string, unknown> = {}) =>
  Type.String({ maxLength, ...extra });
/** Absent: no change; null or empty: cleared. */
const optionalText = (maxLength: number, extra: Record<string, unknown> = {}) =>
  Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength, ...extra }));
const email = (extra: Record<string, unknown> = {}) =>
  Type.String({ maxLength: 254, format: 'corvala-email', ...extra });
const score = Type.Integer({ minimum: 0, maximum: 5 });
const LINE = { format: 'corvala-line' };

export const signInBody = Type.Object({
  username: email(),
  // Empty counts as missing.
  password: text(128, { minLength: 1 }),
});
export type SignInBody = Static<typeof signInBody>;

export const registrationBody = Type.Object({
  email: email(),
  password: text(128, { minLength: MIN_PASSWORD_LENGTH }),
  accepted_terms_and_conditions: Type.Boolean(),
  is_subscribed: Type.Boolean(),
});
export type RegistrationBody = Static<typeof registrationBody>;

export const passwordResetBody = Type.Object({ email: email() });
export type PasswordResetBody = Static<typeof passwordResetBody>;

export const profileBody = Type.Object({
  first_name: optionalText(100, LINE),
  last_name: optionalText(100, LINE),
  email: Type.Optional(email()),
  mobile: optionalText(32, { format: 'corvala-mobile' }),
  birthday: optionalText(40, { format: 'corvala-birthday' }),
  profile_image_url: optionalText(PHOTO_URL_MAX_LENGTH, { format: 'corvala-photo-url' }),
  is_subscribed: Type.Optional(Type.Boolean()),
  fcm_token: optionalText(4096, LINE),
});
export type ProfileBody = Static<typeof profileBody>;

const FEEDBACK_TYPES = ['app customer_service', 'app tech_support'] as const;
const feedbackTypeMessage = 'feedback_type must be "app customer_service" or "app tech_support".';

export const feedbackBody = Type.Object(
  {
    // A restaurant id, which may travel as text, or null for none.
    selected_restaurant: withMessages(
      Type.Unsafe<number | string | null>({
        type: ['integer', 'string', 'null'],
        minimum: 1,
        maximum: Number.MAX_SAFE_INTEGER,
        pattern: '^[1-9]\\d{0,15}$',
      }),
      {
        required: 'selected_restaurant is required (a restaurant id, or null).',
        invalid: 'selected_restaurant must be a restaurant id or null.',
      },
    ),
    feedback_type: withMessages(
      Type.Unsafe<(typeof FEEDBACK_TYPES)[number]>({ enum: [...FEEDBACK_TYPES] }),
      { required: feedbackTypeMessage, invalid: feedbackTypeMessage },
    ),
    food_score: Type.Optional(Type.Unknown()),
    service_score: Type.Optional(Type.Unknown()),
    feedback_response: text(5000, { format: 'corvala-text' }),
  },
  {
    // Scores belong to the customer-service shape only.
    if: {
      required: ['feedback_type'],
      properties: { feedback_type: { const: FEEDBACK_TYPES[0] } },
    },
    then: {
      required: ['food_score', 'service_score'],
      properties: { food_score: score, service_score: score },
    },
  },
);
export type FeedbackBody = Static<typeof feedbackBody>;

export const firebaseTokenBody = Type.Object({
  fcm_token: optionalText(4096, LINE),
  token: optionalText(4096, LINE),
});
export type FirebaseTokenBody = Static<typeof firebaseTokenBody>;

/** The stored form of an optional text: undefined (no change), or trimmed with empty as null. */
export function cleanText(value: string | null | undefined): string | null | undefined {
  if (typeof value !== 'string') return value;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

export const normaliseEmail = (value: string) => value.trim().toLowerCase();

/** What ajv reports with `verbose`: the failing schema and value too. */
type ValidationError = FastifySchemaValidationError & { parentSchema?: unknown; data?: unknown };

interface SchemaNode {
  type?: string | string[];
  minimum?: number;
  maximum?: number;
  properties?: Record<string, SchemaNode & { messages?: Messages }>;
  messages?: Messages;
}

/** The first fault as one sentence that names the field. */
function describeSchemaError(error: ValidationError): string {
  const parent = (error.parentSchema ?? {}) as SchemaNode;
  if (error.keyword === 'required') {
    const name = (error.params as { missingProperty: string }).missingProperty;
    return parent.properties?.[name]?.messages?.required ?? `${name} is required.`;
  }
  if (error.instancePath === '') return 'The request body must be a JSON object.';
  const name = error.instancePath.slice(1).split('/')[0];
  if (parent.messages?.invalid) return parent.messages.invalid;
  const types = [parent.type ?? []].flat();
  switch (error.keyword) {
    case 'type':
      if (types.includes('boolean')) return `${name} must be true or false.`;
      if (types.includes('integer'))
        return `${name} must be a whole number from ${parent.minimum} to ${parent.maximum}.`;
      return types.includes('null') ? `${name} must be a text or null.` : `${name} must be a text.`;
    case 'minimum':
    case 'maximum':
      return `${name} must be a whole number from ${parent.minimum} to ${parent.maximum}.`;
    case 'maxLength':
      return `${name} must be at most ${(error.params as { limit: number }).limit} characters long.`;
    case 'minLength': {
      const { limit } = error.params as { limit: number };
      return limit <= 1
        ? `${name} is required.`
        : `${name} must be at least ${limit} characters long.`;
    }
    case 'format': {
      const format = FORMATS[(error.params as { format: string }).format];
      if (format) return format.message(name, String(error.data));
      break;
    }
  }
  return `${name} is not valid.`;
}

/** fastify's schemaErrorFormatter: a 400 in the service's own failure form. */
export const schemaErrorFormatter = (errors: FastifySchemaValidationError[]) =>
  badRequest(describeSchemaError(errors[0] as ValidationError));
