import type { OpenedFile } from './transfer';

/**
 * The browser's file chooser. Browsers without the chooser's cancel event give the window its
 * focus back instead; the change of a chosen file comes before that.
 */
export function chooseFile(accept: string): Promise<OpenedFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.hidden = true;
    let settled = false;
    const done = (file: File | null) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', regainedFocus);
      input.remove();
      resolve(file && { name: file.name, size: file.size, text: () => file.text() });
    };
    const regainedFocus = () => setTimeout(() => done(input.files?.[0] ?? null), 1000);
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    if (!('oncancel' in input)) window.addEventListener('focus', regainedFocus);
    document.body.append(input);
    input.click();
  });
}
