/** Texts several subjects show the same way. */
export const NETWORK_ERROR = 'Erro de rede. Tente novamente.';
export const GENERIC_ERROR = 'Ocorreu um erro.';
/** Said in place of "none" for a list the app has never been able to fetch. */
export const NOT_FETCHED = 'Sem ligação: a lista ainda não foi obtida';
