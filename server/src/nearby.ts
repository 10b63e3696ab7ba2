import { randomBytes } from 'node:crypto';

/**
 * What the nearby search may reveal about where someone stands. A searcher chooses where it
 * says it is, so every answer must hold whatever position and radius it picks: positions are
 * kept only as the cell of a grid of GRID_DEGREES (about 110 m by 90 m in Portugal), the search
 * goes from the caller's own last reported cell, with one of a few radii, and tells who is in
 * range without any order or figure that would say how far. Probing from many points then
 * gives at best the cell a user is in, never where inside it.
 */

export const GRID_DEGREES = 0.001;
/** The radii the search takes: a radius asked for is widened to the next of them. */
export const NEARBY_RADII = [100, 250, 500] as const;
/** The most users one reply names: more than a screen of choice is no use to anyone. */
export const NEARBY_PAGE = 50;
/** How long the handles of a reply can be shared to (a new search ends them sooner). */
export const HANDLES_TTL_MS = 10 * 60 * 1000;
export const NEARBY_SEARCHES_PER_MINUTE = 10;

const METRES_PER_DEGREE = (6371008.8 * Math.PI) / 180;
const CELLS_AROUND = Math.round(360 / GRID_DEGREES);

interface Cell {
  row: number;
  col: number;
}

function cellOf(lat: number, lng: number): Cell {
  // The small lift keeps a value printed at a cell's edge (38.7075 read back as 38.70749999…)
  // in the cell it names.
  return {
    row: Math.floor(lat / GRID_DEGREES + 1e-9),
    col: Math.floor(lng / GRID_DEGREES + 1e-9),
  };
}

/** The position as it is kept: the centre of its grid cell. */
export function roundedPosition(lat: number, lng: number): { lat: number; lng: number } {
  const { row, col } = cellOf(lat, lng);
  const centre = (n: number) => Number(((n + 0.5) * GRID_DEGREES).toFixed(6));
  return { lat: Math.min(90, Math.max(-90, centre(row))), lng: centre(col) };
}

/** The radius searched for a radius asked for. */
export function searchRadius(asked: number): number {
  return NEARBY_RADII.find((r) => r >= asked) ?? NEARBY_RADII[NEARBY_RADII.length - 1]!;
}

/**
 * The shortest distance, in metres, between any point of one position's cell and any point of
 * the other's: nobody truly within the radius is missed, and neighbouring cells are at 0.
 */
export function cellGapMetres(a: { lat: number; lng: number }, b: { lat: number; lng: number }) {
  const ca = cellOf(a.lat, a.lng);
  const cb = cellOf(b.lat, b.lng);
  const rows = Math.max(0, Math.abs(ca.row - cb.row) - 1);
  const across = Math.abs(ca.col - cb.col) % CELLS_AROUND;
  const cols = Math.max(0, Math.min(across, CELLS_AROUND - across) - 1);
  // East-west degrees are longest on the side nearer the equator: the shorter gap is the one there.
  const nearEquator = Math.min(Math.abs(a.lat), Math.abs(b.lat)) * (Math.PI / 180);
  const north = rows * GRID_DEGREES * METRES_PER_DEGREE;
  const east = cols * GRID_DEGREES * METRES_PER_DEGREE * Math.cos(nearEquator);
  return Math.hypot(north, east);
}

/**
 * The handles of each searcher's last reply. A handle names one user to that searcher only,
 * until its next search or HANDLES_TTL_MS: sharing takes nothing else, so it reaches only
 * people the searcher was just shown, and an address or an old handle names nobody.
 */
export class NearbyHandles {
  private issued = new Map<number, { until: number; users: Map<string, number> }>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Replaces the searcher's handles with fresh ones for these users, in their order. */
  issue(searcherId: number, userIds: number[]): string[] {
    const users = new Map<string, number>();
    const handles = userIds.map((id) => {
      const handle = randomBytes(16).toString('hex');
      users.set(handle, id);
      return handle;
    });
    this.issued.set(searcherId, { until: this.now() + HANDLES_TTL_MS, users });
    this.forgetExpired();
    return handles;
  }

  /** The user a handle names for this searcher, while its search lasts. */
  resolve(searcherId: number, handle: string): number | undefined {
    const last = this.issued.get(searcherId);
    if (!last || last.until <= this.now()) return undefined;
    return last.users.get(handle);
  }

  private forgetExpired(): void {
    const now = this.now();
    for (const [id, entry] of this.issued) if (entry.until <= now) this.issued.delete(id);
  }
}
