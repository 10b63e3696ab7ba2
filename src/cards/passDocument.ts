import type { PassData } from '@/api/records';

/** The pass document of a card's `json_data`, or undefined when it is not a JSON object. */
export function parsePass(json: unknown): PassData | undefined {
  if (typeof json !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(json);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as PassData)
      : undefined;
  } catch {
    return undefined;
  }
}
