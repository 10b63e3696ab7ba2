/*
 * Looks up a card type's name in a fixed table of Ionicons pictures.
 */
import {
  cardOutline,
  cashOutline,
  personCircleOutline,
  ribbonOutline,
  starOutline,
  walletOutline,
} from 'ionicons/icons';

const ICONS: Record<string, string> = {
  carimbos: ribbonOutline,
  pontos: starOutline,
  'pre-pago': walletOutline,
  visita: personCircleOutline,
  cashback: cashOutline,
  'meus-cartoes': cardOutline,
};

/** The icon named after a card type's description. */
export function typeIcon(name: string): string {
  // The match is exact: "Pontos" with a capital gets the wallet.
  return ICONS[name] ?? walletOutline;
}
