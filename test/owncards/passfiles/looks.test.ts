/*
 * Checks how a kept pass gets its look, and that its file survives the base64 and JSON of a
 * backup. A look is given at once from the stored pass data, with the style alone, while the file
 * is read in the background; a callback then announces that a fuller look can be asked for. The
 * tests run on real timers, wait for that callback, and count its calls to see how often a file
 * was really read.
 */
import { describe, expect, it, vi } from 'vitest';
import { fromBase64, toBase64 } from '@/owncards/passfiles/base64';
import { passIdentity } from '@/owncards/passfiles/passCard';
import { PassFileLooks } from '@/owncards/passfiles/looks';
import { readPassFile } from '@/owncards/passfiles/readPassFile';
import { stylePasses } from '../../support/passFiles';

const files = stylePasses();

/**
 * Builds the part of an own card that the looks need: an id, the data of the file's first pass and
 * the file itself in base64.
 */
async function kept(file: Uint8Array, id = 'own-1') {
  const result = await readPassFile(file, { ratio: 2 });
  if (!result.ok) throw new Error(result.error);
  return { id, pass: result.passes[0].data, file: { data: toBase64(file) } };
}

describe('the looks of kept pass files', () => {
  it('draws a kept pass in its style at once, then with its pictures once its file is read again', async () => {
    const changed = vi.fn();
    const looks = new PassFileLooks(changed, () => ({ ratio: 2 }));
    const card = await kept(files.boardingPass);
    expect(looks.lookOf(card)).toEqual({ style: 'boardingPass' });
    await vi.waitFor(() => expect(changed).toHaveBeenCalledTimes(1));
    const look = looks.lookOf(card)!;
    expect(look).toMatchObject({ style: 'boardingPass', transitType: 'PKTransitTypeTrain' });
    expect(look.footer).toMatch(/^data:image\/png;base64,/);
    // Read once a run: asking again reads nothing more.
    looks.lookOf(card);
    // A second read would finish later and call back again, so the test allows it a moment before
    // counting.
    await new Promise((r) => setTimeout(r, 10));
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it('reads the file again when the card holds another one, and keeps a bare look for a file that no longer reads', async () => {
    const changed = vi.fn();
    const looks = new PassFileLooks(changed);
    const card = await kept(files.coupon);
    looks.lookOf(card);
    await vi.waitFor(() => expect(changed).toHaveBeenCalledTimes(1));
    // Same id, other file: the look remembered for the first file must not be served for this one.
    // Three stray bytes are no pass file, so the reading fails.
    const broken = { ...card, file: { data: toBase64(new Uint8Array([1, 2, 3])) } };
    expect(looks.lookOf(broken)).toEqual({ style: 'coupon' });
    await new Promise((r) => setTimeout(r, 10));
    expect(looks.lookOf(broken)).toEqual({ style: 'coupon' });
    // A failed read announces nothing, because the bare style already given is still the right
    // answer and a redraw would change nothing.
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it('has no look for a card without a file or without a pass of a known style', async () => {
    const looks = new PassFileLooks(() => undefined);
    const card = await kept(files.generic);
    expect(looks.lookOf({ id: 'a', pass: card.pass })).toBeUndefined();
    // The file here is a good one; it is the pass data, naming no known style, that leaves the
    // card without a look.
    expect(looks.lookOf({ id: 'b', pass: { poster: {} }, file: card.file })).toBeUndefined();
  });
});

describe('a kept pass file through a backup', () => {
  it('comes back as the same pass, byte for byte, from the text a backup holds', async () => {
    const file = files.eventTicket;
    const backup = JSON.stringify({ cards: [{ file: { data: toBase64(file) } }] });
    const restored = fromBase64(
      (JSON.parse(backup) as { cards: { file: { data: string } }[] }).cards[0].file.data,
    );
    expect(restored).toEqual(file);
    // Both readings get the same ratio and time zone, so a difference in the results could come
    // only from the bytes.
    const [before, after] = await Promise.all([
      readPassFile(file, { ratio: 2, timeZone: 'UTC' }),
      readPassFile(restored, { ratio: 2, timeZone: 'UTC' }),
    ]);
    if (!before.ok || !after.ok) throw new Error('unread');
    // The identity worked out from the restored data equals the id given at the first reading,
    // which is how a restored pass can be known as the one kept before.
    expect(passIdentity(after.passes[0].data)).toBe(before.passes[0].id);
    expect(after.passes[0].data).toEqual(before.passes[0].data);
    expect(after.passes[0].images).toEqual(before.passes[0].images);
  });
});
