/** Identifiers come as numbers or texts; look-ups compare them by identity (1 never equals "1"). */
export type Id = string | number;

export interface CardImage {
  /** File name without ".png", for example "strip@2x". */
  name: string;
  /** Length of the file in bytes. */
  size: number;
}

export interface VisitCardOwner {
  name?: string;
  role?: string;
  company?: string;
  email?: string;
  phone?: string;
}

/** One wallet card as the server sends it, plus the fields the app sets. Also visit cards and coupon records. */
export interface Card {
  pass_id: Id;
  id?: Id;
  card_id?: Id;
  template_id?: Id;
  /** "stampscard", "pointscard", "prepaid", "visit", "cashbackcard", or "coupon". */
  type?: string;
  /** Key of the field group drawn from the pass document ("storeCard", "coupon", "generic"). */
  layout?: string;
  /** The pass document (PassData) as JSON text. */
  json_data?: string;
  url?: string;
  value?: string | number;
  name?: string;
  entity?: string;
  entity_id?: Id;
  store_id?: Id;
  is_partner?: string;
  description?: string;
  points_selfie?: unknown;
  coupons?: Card[] | false;
  vcard?: VisitCardOwner;
  download?: string;
  deleted?: string;
  images?: CardImage[];
  /** Coupon records: the pass_id of the card they belong to. */
  parent?: Id;

  // Set by the app.
  /** Where a card not issued by a partner comes from ("own": the user's own); absent for the server's. */
  source?: string;
  favorite?: boolean;
  position?: number;
  backgroundColor?: string;
  foregroundColor?: string;
  labelColor?: string;
  logoText?: string;
  locations?: unknown;
  fields?: PassField[];
  icon?: string;
  thumbnail?: string;
  logo?: string;
  strip?: string;
  /** Further image fields the image cache sets, named after the image files. */
  [field: string]: unknown;
}

export interface CardType {
  description: string;
  type: string;
  icon: string;
  count?: number;
}

/** One favourite in the user's preferences; bare texts after it are pass_ids of its favourite coupons. */
export interface FavoriteEntry {
  pass_id: Id;
  position: number;
  favorite: true;
}

export interface CardPrivacy {
  accepts_marketing: boolean;
  accepts_email: boolean;
  accepts_sms: boolean;
  accepts_push_notification: boolean;
  message?: string;
  card_id?: Id;
}

export interface PassField {
  key?: string;
  label?: string;
  value?: string | number;
  attributedValue?: string;
}

export interface BarcodeSpec {
  /** "PKBarcodeFormatPDF417" draws a PDF417 symbol; anything else a QR code. */
  format?: string;
  message?: string;
  altText?: string;
  /** The encoding of the message's bytes, "iso-8859-1" unless named ("utf-8"). */
  messageEncoding?: string;
}

export interface FieldGroup {
  headerFields?: PassField[];
  primaryFields?: PassField[];
  secondaryFields?: PassField[];
  auxiliaryFields?: PassField[];
  backFields?: PassField[];
}

/** The pass document a card carries in json_data. */
export interface PassData {
  backgroundColor?: string;
  foregroundColor?: string;
  labelColor?: string;
  logoText?: string;
  expirationDate?: string;
  locations?: unknown;
  barcode?: BarcodeSpec;
  storeCard?: FieldGroup;
  coupon?: FieldGroup;
  generic?: FieldGroup;
  [layout: string]: unknown;
}

/** The signed-in user's record: the server's user object plus the fields the phone adds. */
export interface UserRecord {
  email?: string;
  first_name?: string | null;
  last_name?: string | null;
  mobile?: string | null;
  gender?: string | null;
  nif?: string | null;
  birth_date?: unknown;
  accepts_communications?: unknown;
  accepts_marketing?: unknown;
  userImageFile?: string | null;
  share_location?: unknown;
  last_login?: unknown;
  userImage?: string | null;
  imagePath?: string | null;
  fb_login?: boolean;
  image?: string | null;
  defaultDate?: boolean;
  lat?: number;
  lng?: number;
  [field: string]: unknown;
}

/** The per-user record kept under the user's e-mail address. */
export interface UserPrefs extends UserRecord {
  favorites?: unknown[];
  favorite?: string;
  geoEnabled?: boolean;
  shareEnabled?: boolean;
  pushEnabled?: boolean;
  firstLogin?: boolean;
  rangeVisitCard?: number;
  shareVisitCard?: boolean;
  /** Days before a coupon expires that a reminder shows (0 or none: no reminder). */
  couponReminderDays?: number;
  /** The card of the shop the user stands in is offered on the home screen. */
  nearbyCard?: boolean;
  /** The card opened at every start. */
  startCard?: Id;
}

/** A JSON object (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
