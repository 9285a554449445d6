import type { ActivityLevel, AiProvider, Goal, Sex } from '@zestly/contract';
import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely';

// Times of our own tables are epoch milliseconds (UTC), so day ranges of any time zone are
// plain integer range scans. better-auth's tables keep its own column names and formats,
// which differ by engine: times are ISO texts on SQLite and timestamptz (read as Date) on
// PostgreSQL, flags are 0/1 on SQLite and booleans on PostgreSQL.

/** A better-auth time: ISO text on SQLite, a Date on PostgreSQL; ISO text is written to both. */
export type AuthTime = string | Date;
/** A better-auth flag: 0/1 on SQLite, a boolean on PostgreSQL. */
export type AuthFlag = number | boolean;

export type UserTable = {
  id: string;
  name: string;
  email: string;
  emailVerified: AuthFlag;
  image: string | null;
  createdAt: AuthTime;
  updatedAt: AuthTime;
};

export type SessionTable = {
  id: string;
  expiresAt: AuthTime;
  token: string;
  createdAt: AuthTime;
  updatedAt: AuthTime;
  ipAddress: string | null;
  userAgent: string | null;
  userId: string;
};

export type AccountTable = {
  id: string;
  accountId: string;
  providerId: string;
  userId: string;
  accessToken: string | null;
  refreshToken: string | null;
  idToken: string | null;
  accessTokenExpiresAt: AuthTime | null;
  refreshTokenExpiresAt: AuthTime | null;
  scope: string | null;
  password: string | null;
  createdAt: AuthTime;
  updatedAt: AuthTime;
};

export type VerificationTable = {
  id: string;
  identifier: string;
  value: string;
  expiresAt: AuthTime;
  createdAt: AuthTime;
  updatedAt: AuthTime;
};

/** A meal folder; `position` orders a user's folders from 0 up. */
export type SlotTable = {
  id: string;
  user_id: string;
  name: string;
  icon: string | null;
  position: number;
  created_at: number;
  updated_at: number;
};

export type MealMode = 'ai' | 'manual';

export type MealTable = {
  id: string;
  user_id: string;
  /** Null when the meal is in no folder; deleting the folder sets it null. */
  slot_id: string | null;
  mode: MealMode;
  notes: string | null;
  logged_at: number;
  photo_id: string | null;
  /** Provider and model that produced an AI meal; null for manual meals. */
  ai_provider: AiProvider | null;
  ai_model: string | null;
  created_at: number;
  updated_at: number;
  /**
   * Where the meal was first logged, "{instance id}:{meal id}", when it came in by import;
   * null for meals logged here, whose identity is this server's instance id and their id.
   */
  origin: Generated<string | null>;
  /** tzOffset (minutes of UTC minus local time) the meal was logged in, when known. */
  logged_tz_offset: Generated<number | null>;
  /** Sums of the meal's items, kept by triggers: never written directly. */
  total_kcal: MealTotal;
  total_protein_g: MealTotal;
  total_carbs_g: MealTotal;
  total_fat_g: MealTotal;
  total_fiber_g: MealTotal;
};

type MealTotal = ColumnType<number, never, never>;

/** better-auth's sign-in and sign-up counters, shared by every server process. */
export type AuthRateLimitTable = {
  key: string;
  count: number;
  /** Epoch ms at which the window ends and the count starts again. */
  reset_at: number;
};

export type MealItemTable = {
  id: string;
  meal_id: string;
  user_id: string;
  position: number;
  name: string;
  quantity: number | null;
  unit: string | null;
  kcal: number;
  protein_g: number;
  carbs_g: number;
  fat_g: number;
  fiber_g: number;
  confidence: number | null;
  /** JSON object of the item's fields we do not model (AI output), given back unchanged. */
  extra: string | null;
  /**
   * The meal's `logged_at` and `created_at`, so that one index finds the latest item of a
   * food; triggers put them right when a writer leaves them out or the meal's time changes.
   */
  meal_logged_at: MealTime;
  meal_created_at: MealTime;
  /**
   * lower(name), the item's key in the index by name. On SQLite the write thread keys new
   * items in bulk (null until then, see `keepItemsKeyed`); on PostgreSQL it is computed as the
   * item is written. Writers leave it out.
   */
  name_key: ColumnType<string | null, never, string | null>;
};

type MealTime = ColumnType<number, number | undefined, number>;

/** A stored photo; its bytes live in the photo store under `user_id` and `id`. */
export type PhotoTable = {
  id: string;
  user_id: string;
  /** The name the photo was uploaded under. */
  file_name: string;
  mime_type: string;
  size_bytes: number;
  created_at: number;
  /** The meal the photo belongs to; null while it is only an analysis upload. */
  meal_id: string | null;
};

/** Photos whose rows are gone and whose bytes the store is still to remove. */
export type PhotoRemovalTable = {
  user_id: string;
  photo_id: string;
  queued_at: number;
};

export type ProfileTable = {
  user_id: string;
  weight_kg: number | null;
  height_cm: number | null;
  age: number | null;
  sex: Sex | null;
  activity_level: ActivityLevel | null;
  goal: Goal | null;
  target_kcal: number | null;
  target_protein_g: number | null;
  target_carbs_g: number | null;
  target_fat_g: number | null;
  updated_at: number;
};

/** A user's provider key, AES-GCM encrypted; only `key_hint` may ever be shown. */
export type ApiKeyTable = {
  id: string;
  user_id: string;
  provider: AiProvider;
  model: string;
  label: string | null;
  key_ciphertext: Uint8Array;
  key_iv: Uint8Array;
  key_tag: Uint8Array;
  key_hint: string;
  created_at: number;
  last_validated_at: number | null;
};

/**
 * The latest logged item of each of a user's foods (names equal ignoring ASCII case), kept by
 * triggers on meal_items and meals; `logged_at`, `created_at` and `position` order it as
 * food history does, and the item's name and amounts are copied so food history reads
 * nothing else.
 */
export type FoodTable = {
  user_id: string;
  /** lower(name) */
  name_key: string;
  item_id: string;
  logged_at: number;
  created_at: number;
  position: number;
  name: string;
  quantity: number | null;
  unit: string | null;
  kcal: number;
  protein_g: number;
  carbs_g: number;
  fat_g: number;
  fiber_g: number;
};

/**
 * PostgreSQL only: the version of a user's data that kept answers were built from, raised
 * once by every transaction that writes the user's meals, items, folders, profile or keys.
 */
export type DataVersionTable = {
  user_id: string;
  version: number;
  bumped_by: ColumnType<string, never, never>;
};

/** One row: the random id that names this server in the identities of its meals. */
export type ServerIdentityTable = {
  id: number;
  instance_id: string;
};

/** Calls of the built-in free option per user and UTC day (YYYY-MM-DD). */
export type FreeUsageTable = {
  user_id: string;
  day: string;
  count: number;
};

/** One reading of a user's weight log per local day (YYYY-MM-DD). */
export type WeightTable = {
  user_id: string;
  day: string;
  /** The weight in tenths of a kilogram: 724 is 72.4 kg. */
  kg_tenths: number;
  updated_at: number;
};

/** Work that one server at a time does, held until `expires_at` (epoch ms). */
export type LeaseTable = {
  name: string;
  holder: string;
  expires_at: number;
};

/** What the food database answered for a barcode, kept so that the next lookup costs it nothing. */
export type ProductCacheTable = {
  barcode: string;
  /** The product as answered, JSON of its `Food` record; null when the service had none. */
  food: string | null;
  fetched_at: number;
};

/** A product a user entered for a barcode the food database did not know; theirs is found first. */
export type OwnProductTable = {
  user_id: string;
  barcode: string;
  /** JSON of its `Food` record. */
  food: string;
  updated_at: number;
};

/** The times of the latest lookups at the food database, one per lookup a minute allows. */
export type ProductLookupSlotTable = {
  slot: number;
  used_at: number;
};

/** The digest of each Google ID token that signed someone in, until the token expires (epoch ms). */
export type UsedIdTokenTable = {
  digest: string;
  expires_at: number;
};

/**
 * The answer of a write sent under an Idempotency-Key: the same key of the same user is
 * answered with it again, without writing, until the row is purged.
 */
export type WriteKeyTable = {
  user_id: string;
  key: string;
  /** Digest of what the write asked (method, path, body): the key names that write only. */
  fingerprint: string;
  status: number;
  /** The answer's body, as the JSON text it was sent as. */
  answer: string;
  created_at: number;
};

export type Database = {
  user: UserTable;
  session: SessionTable;
  account: AccountTable;
  verification: VerificationTable;
  slots: SlotTable;
  meals: MealTable;
  meal_items: MealItemTable;
  photos: PhotoTable;
  photo_removals: PhotoRemovalTable;
  profiles: ProfileTable;
  api_keys: ApiKeyTable;
  free_usage: FreeUsageTable;
  foods: FoodTable;
  auth_rate_limits: AuthRateLimitTable;
  server_identity: ServerIdentityTable;
  leases: LeaseTable;
  product_cache: ProductCacheTable;
  own_products: OwnProductTable;
  product_lookup_slots: ProductLookupSlotTable;
  used_id_tokens: UsedIdTokenTable;
  write_keys: WriteKeyTable;
  weights: WeightTable;
  data_versions: DataVersionTable;
};

export type SlotRow = Selectable<SlotTable>;
export type NewSlot = Insertable<SlotTable>;
export type SlotUpdate = Updateable<SlotTable>;
export type MealRow = Selectable<MealTable>;
export type NewMeal = Insertable<MealTable>;
export type MealUpdate = Updateable<MealTable>;
export type MealItemRow = Selectable<MealItemTable>;
export type NewMealItem = Insertable<MealItemTable>;
export type PhotoRow = Selectable<PhotoTable>;
export type NewPhoto = Insertable<PhotoTable>;
export type ProfileRow = Selectable<ProfileTable>;
export type NewWeight = Insertable<WeightTable>;
export type NewProfile = Insertable<ProfileTable>;
export type ApiKeyRow = Selectable<ApiKeyTable>;
export type NewApiKey = Insertable<ApiKeyTable>;
