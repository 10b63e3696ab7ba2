// Pass files (.pkpass, .pkpasses): read, shown before adding, and the files the app is handed.
import type { ViewLoader } from '@/core/subject';
import { PASS_FILE_VIEW } from './PassFileOpener';

export { readPassBlob, readPassFile } from './readPassFile';
export type { PassFilePass, PassFileResult, ReadOptions } from './readPassFile';
export { passCard, passIdentity, passLook } from './passCard';
export { fromBase64, toBase64 } from './base64';
export { PassFileLooks, styleOf, type KeptPass } from './looks';
export { PASS_FILE_TEXTS, type PassFileProblem } from './errors';
export {
  PASS_FILE_VIEW,
  PassFileOpener,
  type KeptPassFile,
  type PassFileKeeper,
} from './PassFileOpener';
export { PassFileInbox, type IncomingFile, type IncomingPassFiles } from './incoming';
export { PASS_FILE_ACCEPT, pickPassFile } from './picker';

/** The dialog that shows what a pass file holds, for the subject's modal views. */
export const passFileModals: Record<string, ViewLoader> = {
  [PASS_FILE_VIEW]: () => import('./PassFileDialog.vue'),
};
