/**
 * The OPFS SAH-pool file system that keeps the browser's SQLite files: its name, and the OPFS
 * folder it makes on first use (the pool's default for that name).
 */
export const POOL_NAME = 'vantri-pool';
export const POOL_FOLDER = `.${POOL_NAME}`;
