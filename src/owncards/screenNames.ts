/** The subject's screen states, apart from its index so that its screens can name them. */
export const ADD_SCREEN = 'app.addcard';
export const FORM_SCREEN = 'app.owncardform';
export const CARD_SCREEN = 'app.owncard';
export const BACKUP_SCREEN = 'app.owncardsbackup';
/** The code full screen. */
export const CODE_VIEW = 'ownCode';
