/** What the file picker offers: pass files and bundles, by type and by name. */
export const PASS_FILE_ACCEPT = [
  '.pkpass',
  '.pkpasses',
  'application/vnd.apple.pkpass',
  'application/vnd.apple.pkpasses',
].join(',');

/**
 * Asks the user for a pass file with the system's own file picker (the browser's, and the phone
 * web view's, which opens the phone's documents). Settles with the file, or undefined when the
 * user closes the picker without one.
 */
export function pickPassFile(doc: Document = document): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = PASS_FILE_ACCEPT;
    input.hidden = true;
    const done = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? undefined), { once: true });
    input.addEventListener('cancel', () => done(undefined), { once: true });
    doc.body.appendChild(input);
    input.click();
  });
}
