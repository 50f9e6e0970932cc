/** First character upper-cased, the rest unchanged; an empty text stays empty. */
export function capitalize(text: string): string {
  if (text.length === 0) return text;
  return text[0].toUpperCase() + text.slice(1);
}

/** Display form of a stored lower-case name: "  anna  maria " → "Anna  Maria". */
export function capitalizeWords(text: string): string {
  return text.trim().split(' ').map(capitalize).join(' ');
}
