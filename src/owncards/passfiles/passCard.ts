import type { Card, PassData } from '@/api/records';
import type { PassFileLook } from '@/cards';
import type { PassFilePass } from './readPassFile';

/** A kept pass document's identity, the `id` its file was read with; undefined without one. */
export function passIdentity(doc: PassData | undefined): string | undefined {
  const type = doc?.passTypeIdentifier;
  const serial = doc?.serialNumber;
  return typeof type === 'string' && typeof serial === 'string' && type && serial
    ? `${type}/${serial}`
    : undefined;
}

/** What the pass view draws a pass file's card by: its style and its pictures. */
export function passLook(pass: PassFilePass): PassFileLook {
  const look: PassFileLook = { style: pass.style, ...pass.images };
  if (pass.transitType) look.transitType = pass.transitType;
  if (pass.voided) look.voided = true;
  return look;
}

/**
 * A pass read from a file as a card the pass view, the lists and the search can show: its
 * document in `json_data` (texts in Portuguese where the file had them, values written out), its
 * style as the layout, its pictures carried with it. `pass_id` is the pass's own identity.
 */
export function passCard(pass: PassFilePass): Card {
  const look = passLook(pass);
  const name = (pass.data.logoText as string | undefined) || pass.organizationName;
  const card: Card = {
    pass_id: `passfile:${pass.id}`,
    layout: pass.style,
    json_data: JSON.stringify(pass.data),
    name: name || pass.description,
    entity: pass.organizationName,
    description: pass.description,
  };
  // The pictures ride along without being values of the card: the search reads every value of
  // a card, and a picture's address is no text the user looks for.
  const hidden = { enumerable: false, writable: true, configurable: true };
  Object.defineProperty(card, 'passFile', { ...hidden, value: look });
  if (pass.images.icon) Object.defineProperty(card, 'icon', { ...hidden, value: pass.images.icon });
  return card;
}
