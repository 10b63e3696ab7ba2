/** The names of this subject's modal views (each registered in index.ts). */
export const FAVORITE_VIEW = 'partnerFavoriteStore';
export const CONSENT_VIEW = 'partnerJoinConsent';
export const DESCRIPTION_VIEW = 'partnerDescription';
export const SCHEDULE_VIEW = 'partnerSchedule';
export const MENU_VIEW = 'partnerMenu';
export const STORES_VIEW = 'partnerStores';
export const FILTER_VIEW = 'partnersFilter';
