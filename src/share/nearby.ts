import { isRecord } from '@/api/records';

/** One user found near the phone, as the found-users list shows it. */
export interface NearbyUser {
  name: string;
  /** What the card is shared to: the server's handle for this user (no address is shown). */
  email: string;
  /** Address of the user's picture; empty for the default one. */
  image: string;
  /** The user already holds the visit card on screen. */
  shared: boolean;
  /** Picked as a receiver. */
  selected: boolean;
}

/**
 * The most users the found-users list draws: the server sends no more than this, and a longer
 * reply is cut here rather than drawn whole (thousands of rows would hold the phone for seconds).
 */
export const NEARBY_PAGE = 50;

/** The name shown for a user the server sent without one. */
export const NAMELESS = 'Utilizador Vantri';

/**
 * The users of a nearby reply's `data`, in the order received, the first NEARBY_PAGE of them.
 * Anything but a list counts as nobody; an entry the card cannot be sent to (no handle) is
 * left out.
 */
export function nearbyUsersOf(data: unknown): NearbyUser[] {
  if (!Array.isArray(data)) return [];
  const users: NearbyUser[] = [];
  for (const entry of data) {
    if (users.length === NEARBY_PAGE) break;
    if (!isRecord(entry)) continue;
    const email = typeof entry.email === 'string' ? entry.email.trim() : '';
    if (email === '') continue;
    const name = typeof entry.name === 'string' ? entry.name.trim() : '';
    users.push({
      name: name === '' ? NAMELESS : name,
      email,
      image: typeof entry.image === 'string' ? entry.image : '',
      shared: entry.shared === true,
      selected: false,
    });
  }
  return users;
}
