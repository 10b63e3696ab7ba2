/** Texts several subjects show the same way. */
export const NETWORK_ERROR = 'Erro de rede. Tente novamente.';
export const GENERIC_ERROR = 'Ocorreu um erro.';
