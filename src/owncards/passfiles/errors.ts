/** Why a pass file was refused; each has the one text the user is shown. */
export type PassFileProblem =
  | 'notZip'
  | 'damaged'
  | 'tooLarge'
  | 'badNames'
  | 'noPass'
  | 'badPass'
  | 'notImage'
  | 'noManifest'
  | 'mismatch'
  | 'noCrypto';

/**
 * The Record type makes the compiler demand a text for each problem added to the union. The
 * tooLarge text spells out 20 MB and 500 files by hand, so it must follow MAX_UNPACKED_BYTES and
 * MAX_ENTRIES in archive.ts.
 */
export const PASS_FILE_TEXTS: Record<PassFileProblem, string> = {
  notZip: 'Este ficheiro não é um passe (.pkpass).',
  damaged: 'O ficheiro de passe está danificado e não pode ser lido.',
  tooLarge:
    'O ficheiro de passe é grande demais: tem mais de 20 MB ou mais de 500 ficheiros por dentro.',
  badNames: 'O ficheiro de passe tem nomes de ficheiros que saem da sua pasta e não foi aberto.',
  noPass: 'O ficheiro não tem o documento do passe (pass.json).',
  badPass: 'O documento do passe (pass.json) não é válido.',
  notImage: 'O ficheiro de passe tem uma imagem danificada, ou um ficheiro que não é imagem.',
  noManifest: 'O ficheiro de passe não tem uma lista válida dos seus ficheiros (manifest.json).',
  mismatch:
    'O conteúdo do passe não corresponde à lista dos seus ficheiros: pode ter sido alterado.',
  noCrypto: 'Este navegador não consegue verificar ficheiros de passe.',
};

/** A refusal inside the reader; readPassFile turns it into its text. */
export class PassFileError extends Error {
  constructor(
    readonly problem: PassFileProblem,
    detail?: string,
  ) {
    // The detail goes into the message alone, while problem stays a bare key for looking up the
    // text: 'tooLarge' with '501 entries' gives "tooLarge: 501 entries".
    super(detail ? `${problem}: ${detail}` : problem);
    // Without this the error would print under the inherited name "Error".
    this.name = 'PassFileError';
  }
}
