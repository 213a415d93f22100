// The environment the server process runs in, for `npm start` and the bench alike.

/**
 * `env` with glibc's mmap threshold fixed at its default 128 KB, unless set already. Each password
 * check (scrypt) takes 16 MB on a worker thread; with the threshold glibc moves up once a block
 * that size is freed, every worker thread would keep its 16 MB for good (64 MB with four).
 * @param {NodeJS.ProcessEnv} env
 * @returns {NodeJS.ProcessEnv}
 */
export function serverEnv(env) {
  return { MALLOC_MMAP_THRESHOLD_: '131072', ...env };
}
