// The match rule lives with the shared document semantics: the service applies it to alert posters.
export {
  MATCH_RADIUS_KM,
  calculateDistance,
  findMatches,
  isMatch,
  oppositeStatus,
  readCoordinate,
  type MatchTarget,
} from '@tovuna/documents';
