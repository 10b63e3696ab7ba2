/** The names of this subject's modal views (each registered in index.ts). */
export const HELP_VIEW = 'about-help';
