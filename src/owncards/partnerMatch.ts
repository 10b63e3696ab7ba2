/** A name as it is compared: no case, no accents, words of letters and digits only. */
export function comparable(name: string): string {
  return name
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/**
 * The partner whose name is the card's: the same words, or the partner's name as whole words of
 * the card's ("Farmácia Central Aveiro" holds the partner "Farmácia Central"). Names of one
 * letter or digit never match.
 */
export function matchingPartner<P extends { commercial_name: string }>(
  cardName: string,
  partners: readonly P[],
): P | undefined {
  const card = comparable(cardName);
  if (card.length < 2) return undefined;
  const padded = ` ${card} `;
  let best: P | undefined;
  let bestLength = 0;
  for (const partner of partners) {
    const name = comparable(partner.commercial_name);
    if (name.length < 2) continue;
    if (name === card) return partner;
    if (padded.includes(` ${name} `) && name.length > bestLength) {
      best = partner;
      bestLength = name.length;
    }
  }
  return best;
}
