// Card lists shaped as the reference server sends them: copies of a seeded user's cards, with
// their pass documents, image lists and templates, each with a pass id and id of its own.

export interface ServerCard {
  pass_id: string;
  id?: unknown;
  template_id: number;
  type: string;
  url: string;
  json_data?: string;
  images?: { name: string; size?: number }[];
  [k: string]: unknown;
}

export interface CardsReply {
  status: string;
  data: { cards: ServerCard[]; [k: string]: unknown };
  [k: string]: unknown;
}

export interface SeededWallet {
  /** The server's own card-list reply. */
  reply: CardsReply;
  /** The cards of the list that are not visit cards. */
  models: ServerCard[];
  /** The user's visit cards (their own request). */
  visitCards: ServerCard[];
}

/** Reads a signed-in user's card list and visit cards from the server. */
export async function seededWallet(baseURL: string, token: string): Promise<SeededWallet> {
  const reply = (await (
    await fetch(`${baseURL}/api/v1/wuser/cards`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: token },
      body: JSON.stringify({ timestamp: null }),
    })
  ).json()) as CardsReply;
  const visits = (await (
    await fetch(`${baseURL}/api/v1/wuser/getVisitCards`, { headers: { Authorization: token } })
  ).json()) as { data?: ServerCard[] };
  return {
    reply,
    models: reply.data.cards.filter((c) => c.type !== 'visit'),
    visitCards: visits.data ?? [],
  };
}

/** `count` cards cycling over the models, each keeping its model's template. */
export function copies(models: ServerCard[], count: number): ServerCard[] {
  return Array.from({ length: count }, (_, i) => ({
    ...models[i % models.length],
    pass_id: `BENCH-${i}`,
    id: 900_000 + i,
  }));
}

/** The server's card-list reply carrying `cards` instead, without the consent prompt. */
export function replyWith(reply: CardsReply, cards: ServerCard[]): string {
  return JSON.stringify({ ...reply, data: { ...reply.data, cards, gdpr: undefined } });
}

/**
 * The card with a longer history, as the server writes one for a card used for a while: the
 * movements of its pass document's back (the multi-line field listing them) repeated until the
 * document holds about `bytes` characters. A card without such a field is left as it is.
 */
export function withHistory(card: ServerCard, bytes: number): ServerCard {
  if (typeof card.json_data !== 'string') return card;
  const pass = JSON.parse(card.json_data) as Record<string, unknown>;
  const groups = Object.values(pass).filter(
    (g): g is { backFields: { key?: string; value?: unknown }[] } =>
      typeof g === 'object' &&
      g !== null &&
      Array.isArray((g as { backFields?: unknown }).backFields),
  );
  const field = groups
    .flatMap((g) => g.backFields)
    .find((f) => f.key === 'transactions' && typeof f.value === 'string');
  if (!field) return card;
  const [heading, ...rest] = String(field.value).split('\n');
  const total = rest.pop() ?? '';
  const movements = rest.length > 0 ? rest : [total];
  const lines = [...movements];
  for (let i = 0; JSON.stringify(pass).length < bytes && i < 10_000; i++) {
    lines.push(movements[i % movements.length]);
    field.value = [heading, ...lines, total].join('\n');
  }
  return { ...card, json_data: JSON.stringify(pass) };
}
