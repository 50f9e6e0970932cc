// Which lost and found posts could be the same animal; the match list and the service's match alerts use it.
import type { DocumentData } from './types';

export const MATCH_RADIUS_KM = 25;

const P = 0.017453292519943295; // pi / 180

/** Haversine distance in km on a sphere of diameter 12742 km; angles in degrees. */
export function calculateDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const h =
    0.5 -
    Math.cos((lat2 - lat1) * P) / 2 +
    (Math.cos(lat1 * P) * Math.cos(lat2 * P) * (1 - Math.cos((lon2 - lon1) * P))) / 2;
  return 12742 * Math.asin(Math.sqrt(h));
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A stored coordinate as a number; text that is not a decimal number is missing (null). */
export function readCoordinate(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string') return null;
  const t = v.trim();
  return DECIMAL.test(t) ? Number(t) : null;
}

/** Latitude and longitude of a document; when either key is absent both are missing. A missing one counts as 0. */
function coordinatesOf(data: DocumentData): [number, number] {
  if (data.latitude == null || data.longitude == null) return [0, 0];
  return [readCoordinate(data.latitude) ?? 0, readCoordinate(data.longitude) ?? 0];
}

/** The six texts of the post that candidates are matched against. */
export interface MatchTarget {
  longitude: string;
  latitude: string;
  status: string;
  color: string;
  gender: string;
  category: string;
}

export function oppositeStatus(status: string): string {
  return status === 'lost' ? 'found' : 'lost';
}

/** Same category (exactly), other status, same colour (ignoring case), same gender, within 25 km, released. */
export function isMatch(target: MatchTarget, data: DocumentData): boolean {
  const [lat, lon] = coordinatesOf(data);
  const [postLat, postLon] = coordinatesOf({ latitude: target.latitude, longitude: target.longitude });
  const d = calculateDistance(postLat, postLon, lat, lon);
  return (
    data.pet_category === target.category &&
    data.pet_status !== target.status &&
    typeof data.pet_color === 'string' &&
    data.pet_color.toLowerCase() === target.color.toLowerCase() &&
    data.pet_gender === target.gender &&
    d <= MATCH_RADIUS_KM &&
    data.review === true
  );
}

/** The matches among the documents, in their given order. */
export function findMatches(target: MatchTarget, docs: readonly { data: DocumentData }[]): DocumentData[] {
  const out: DocumentData[] = [];
  for (const doc of docs) if (isMatch(target, doc.data)) out.push(doc.data);
  return out;
}
