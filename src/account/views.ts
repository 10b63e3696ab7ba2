/** The names of this subject's modal views (each registered in index.ts). */
export const REGISTER_VIEW = 'account-register';
export const GDPR_VIEW = 'gdpr';
