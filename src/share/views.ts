/** The names of this subject's modal views (each registered in index.ts). */
export const FOUND_USERS_VIEW = 'shareUsers';
