// Records exchanged with the loyalty service, with the service's own field names.

export type Identifier = number | string;

export interface ProfileRecord {
  id?: Identifier;
  first_name?: string;
  last_name?: string;
  email?: string;
  mobile?: string;
  birthday?: string;
  profile_image_url?: string;
  is_subscribed?: boolean;
  qr_code?: string | null;
  available_balance?: number;
  fcm_token?: string;
  [field: string]: unknown;
}

export interface SignInResponse {
  token: string;
  profile: ProfileRecord;
}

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

export interface RewardRecord {
  image?: string | null;
  name?: string;
  small_print?: string;
  description?: string;
}

export interface RewardMilestoneRecord {
  stamps_required: number;
  reward: RewardRecord;
}

export interface TransactionRecord {
  stamp_power: number;
  transaction_date: string;
}

export interface OpeningTimeRecord {
  day: string;
  open_time: string;
  close_time: string;
}

export interface RestaurantRecord {
  id: Identifier;
  name: string;
  position?: string;
  json_opening_times?: OpeningTimeRecord[];
  address?: string;
  telephone?: string;
  email?: string;
  [field: string]: unknown;
}

/** Network name to link. */
export type SocialLinksRecord = Record<string, string>;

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
