// Reading pass files: a usual pass, a bundle of ten, the largest the budget lets through, and
// the refusals of files made to exhaust the phone (how soon each is turned away).
import { performance } from 'node:perf_hooks';
import { zipSync } from 'fflate';
import { readPassFile } from '../src/owncards/passfiles/readPassFile';
import { passBundle, passFile, passJson, png, stylePasses } from '../test/support/passFiles';

/**
 * Builds pass files in memory, reads each with readPassFile, and prints the median time with the
 * outcome. Each case carries the outcome expected of it, and a different one is noted on its line
 * without stopping the run. The function here prepares the misleading case: it copies a zip and
 * overwrites the unpacked size wherever a local or central header signature is found, leaving the
 * packed data as it was.
 */
function declaring(zip: Uint8Array, size: number): Uint8Array {
  const out = zip.slice();
  const view = new DataView(out.buffer);
  for (let i = 0; i + 4 <= out.length; i++) {
    const sig = view.getUint32(i, true);
    // In a local file header the unpacked size is at offset 22; in the central directory entry
    // below it is at offset 24. Both are changed so that the two places agree.
    if (sig === 0x04034b50) view.setUint32(i + 22, size, true);
    if (sig === 0x02014b50) view.setUint32(i + 24, size, true);
  }
  return out;
}

/**
 * Rounds run one after another, so they don't compete. With 15 rounds it returns index 7, the
 * exact middle.
 */
async function median(run: () => Promise<unknown>, rounds: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[Math.floor(rounds / 2)];
}

async function main() {
  const rounds = Number(process.argv[2] ?? 15);
  const usual = passFile({
    'pass.json': passJson('storeCard', { primaryFields: [{ key: 'a', label: 'A', value: 1 }] }),
    'icon.png': png(29, 29, [1, 2, 3]),
    'icon@2x.png': png(58, 58, [1, 2, 3]),
    'logo@2x.png': png(320, 100, [1, 2, 3]),
    'strip@2x.png': png(750, 246, [1, 2, 3]),
    'strip@3x.png': png(1125, 369, [1, 2, 3]),
  });
  const styles = Object.values(stylePasses());
  // Ten names cycle over five styles, so p0 and p5 hold the same pass.
  const bundle = passBundle(
    Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`p${i}.pkpass`, styles[i % 5]])),
  );
  const noise = new Uint8Array(19 * 1024 * 1024);
  // Fills the array with scattered bytes that are the same in every run: index 1 gives 158 and
  // index 2 gives 60. Zeros would pack down to almost nothing, and the file would no longer be
  // large.
  for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24;
  const largest = passFile({ 'pass.json': passJson('generic', {}), 'notes.bin': noise });
  // Label, file bytes and expected outcome. The 16 MB case unpacks to less than the 19 MB one that
  // should be read, so its false size is what it tests.
  const cases: [string, Uint8Array, string][] = [
    ['a usual pass (5 pictures)', usual, 'read'],
    ['a bundle of 10 passes', bundle, 'read'],
    ['19 MB unpacked, within the budget', largest, 'read'],
    ['declares 21 MB', zipSync({ 'pass.json': new Uint8Array(21 * 1024 * 1024) }), 'tooLarge'],
    [
      'unpacks 16 MB while declaring 1 KB',
      declaring(zipSync({ 'pass.json': new Uint8Array(16 * 1024 * 1024) }), 1000),
      'tooLarge',
    ],
    [
      'a changed pass.json',
      passFile({ 'pass.json': '{}' }, { changed: { 'pass.json': '[]' } }),
      'mismatch',
    ],
  ];
  console.log(`pass files, median of ${rounds} rounds`);
  for (const [name, bytes, expected] of cases) {
    // This first read supplies the outcome and is not timed; the timed rounds follow it.
    const result = await readPassFile(bytes, { ratio: 3 });
    const outcome = result.ok ? 'read' : result.problem;
    const ms = await median(() => readPassFile(bytes, { ratio: 3 }), rounds);
    const size = (bytes.length / 1024).toFixed(0).padStart(6);
    console.log(
      `  ${name.padEnd(36)} ${size} KiB file  ${ms.toFixed(1).padStart(7)} ms  ${outcome}` +
        (outcome === expected ? '' : `  (expected ${expected})`),
    );
  }
}

void main();
