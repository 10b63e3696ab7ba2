/** The names of this subject's modal views (each registered in index.ts). */
export const FEEDBACK_VIEW = 'cardFeedback';
export const MESSAGE_VIEW = 'cardMessage';
export const GDPR_VIEW = 'cardGdpr';
export const FAVORITE_STORE_VIEW = 'cardFavoriteStore';
export const CHANGE_STORE_VIEW = 'cardChangeStore';
export const DELETE_VIEW = 'cardDelete';

/** The modal screen that shows the code full screen. */
export const CODE_VIEW = 'passCode';
