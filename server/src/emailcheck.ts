/** The e-mail check before registration: is the address well formed, and did the user mistype a common domain? */

const COMMON_DOMAINS = [
  'gmail.com',
  'hotmail.com',
  'outlook.com',
  'outlook.pt',
  'live.com',
  'live.com.pt',
  'yahoo.com',
  'icloud.com',
  'me.com',
  'sapo.pt',
  'mail.pt',
  'clix.pt',
  'netcabo.pt',
  'iol.pt',
  'protonmail.com',
  'msn.com',
  'mail.com',
  'gmx.com',
  'aol.com',
  'ymail.com',
  'vantri.app',
];

const ADDRESS = /^[A-Za-z0-9._%+-]{1,64}@([A-Za-z0-9-]+\.)+[A-Za-z]{2,24}$/;

/** Optimal string alignment distance (edits, with swaps of neighbours counting as one). */
export function editDistance(a: string, b: string): number {
  const d: number[][] = [];
  for (let i = 0; i <= a.length; i++) d.push([i, ...new Array<number>(b.length).fill(0)]);
  for (let j = 0; j <= b.length; j++) d[0]![j] = j;
  for (let i = 1; i <= a.length; i++) {
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let v = Math.min(d[i - 1]![j]! + 1, d[i]![j - 1]! + 1, d[i - 1]![j - 1]! + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1])
        v = Math.min(v, d[i - 2]![j - 2]! + 1);
      d[i]![j] = v;
    }
  }
  return d[a.length]![b.length]!;
}

function suggestDomain(domain: string): string | null {
  if (COMMON_DOMAINS.includes(domain)) return null;
  let best: string | null = null;
  let bestDistance = Infinity;
  for (const known of COMMON_DOMAINS) {
    const dist = editDistance(domain, known);
    // Short domains need a closer match: one slip in a short name may well be another real domain.
    const allowed = known.length >= 9 ? 2 : 1;
    if (dist <= allowed && dist < bestDistance) {
      best = known;
      bestDistance = dist;
    }
  }
  return best;
}

export interface MailCheck {
  is_valid: boolean;
  did_you_mean: string;
}

export function checkMail(address: string): MailCheck {
  const trimmed = address.trim();
  const at = trimmed.lastIndexOf('@');
  const local = at > 0 ? trimmed.slice(0, at) : '';
  const domain = at > 0 ? trimmed.slice(at + 1).toLowerCase() : '';
  const suggestion = domain ? suggestDomain(domain) : null;
  if (suggestion) return { is_valid: false, did_you_mean: `${local}@${suggestion}` };
  return { is_valid: trimmed.length <= 254 && ADDRESS.test(trimmed), did_you_mean: '' };
}
