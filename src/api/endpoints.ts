/** How one endpoint of the server is called. */
export interface Endpoint {
  readonly path: string;
  readonly method: 'GET' | 'POST';
  /** Whether the sign-in token travels in the "Authorization" header. */
  readonly token: boolean;
  /** Milliseconds; null means no time-out. */
  readonly timeoutMs: number | null;
  /** A POST that carries no body at all. */
  readonly noBody?: boolean;
}

export const API_TIMEOUT_MS = 15000;

const signedOut = (path: string, method: 'GET' | 'POST'): Endpoint => ({
  path,
  method,
  token: false,
  timeoutMs: API_TIMEOUT_MS,
});
const get = (path: string): Endpoint => ({
  path,
  method: 'GET',
  token: true,
  timeoutMs: API_TIMEOUT_MS,
});
const post = (path: string): Endpoint => ({
  path,
  method: 'POST',
  token: true,
  timeoutMs: API_TIMEOUT_MS,
});

/**
 * Every endpoint of the server, relative to API_URL. Paths ending in "/" take an id as one path
 * segment; those ending in "=" one query value (see paths.ts).
 */
export const ENDPOINTS = {
  login: signedOut('wuser/login', 'POST'),
  loginFb: signedOut('wuser/login_fb', 'POST'),
  register: signedOut('wuser/register', 'POST'),
  resetPwd: signedOut('wuser/resetPwd', 'POST'),
  verifyMail: signedOut('wuser/verifyMail', 'POST'),
  alert: signedOut('wuser/alert', 'GET'),
  getData: get('wuser/getData'),
  registerProfile: post('wuser/registerProfile'),
  deleteAccount: get('wuser/deleteAccount'),
  logout: get('wuser/logout'),
  cards: post('wuser/cards'),
  cardView: get('wuser/cardview/'),
  getVisitCards: get('wuser/getVisitCards'),
  getVisitCard: get('wuser/getVisitCard/'),
  deleteCard: post('wuser/deleteCard'),
  deleteCoupon: get('wuser/deleteCoupon/'),
  deleteVisitCard: get('wuser/deleteVisitCard/'),
  selfie: post('wuser/selfie'),
  points: post('wuser/points'),
  feedback: post('wuser/feedback'),
  sendMessage: post('wuser/sendMessage'),
  partnerStores: post('wuser/partnerStores/'),
  getPrivacy: get('wuser/getPrivacy?card_id='),
  setPrivacy: post('wuser/setPrivacy'),
  coupons: get('wuser/cupoes2'),
  cardCoupons: get('wuser/coupons/'),
  deleteCoupons: post('wuser/deleteCoupons'),
  messages: get('wuser/messages'),
  lastMessages: get('wuser/lastMessages/'),
  readMessage: get('wuser/readMessage/'),
  deleteMessage: get('wuser/deleteMessage/'),
  registerDevice: { path: 'wuser/registerDevice', method: 'POST', token: true, timeoutMs: null },
  partners: get('wuser/partners'),
  partner: get('wuser/partner/'),
  joinCard: post('wuser/joinCard'),
  storeGroup: get('wuser/storeGroup?id='),
  storesByCard: get('wuser/storesByCard?id='),
  storeGetFavorite: get('wuser/storeGetFavorite?id='),
  storeSetFavorite: post('wuser/storeSetFavorite'),
  suggestPartner: post('wuser/suggestPartner'),
  getNearby: get('wuser/getNearby?distance='),
  setLocation: post('wuser/setLocation/'),
  shareVisitCard: post('wuser/shareVisitCard'),
  toggleShareLocation: { ...post('wuser/toggleShareLocation'), noBody: true },
} as const satisfies Record<string, Endpoint>;

export type EndpointName = keyof typeof ENDPOINTS;
