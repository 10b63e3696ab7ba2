import type { Card } from '@/api/records';

/**
 * The strip picture a card shows: its stamp strip "strip_<value>@2x.png" when it has a value or
 * counts stamps (a stamps card without a value shows its empty strip), else "strip@2x.png".
 */
export function stripFileName(card: Pick<Card, 'value' | 'type'>): string {
  const hasValue = card.value !== undefined && card.value !== null && card.value !== '';
  if (hasValue || card.type === 'stampscard') {
    return 'strip_' + String(hasValue ? card.value : 0) + '@2x.png';
  }
  return 'strip@2x.png';
}
