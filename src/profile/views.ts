/** The names of this subject's modal views (each registered in index.ts). */
export const DELETE_VIEW = 'profile-delete';
