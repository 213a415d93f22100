/** `env` with the settings the server process runs with (glibc's fixed mmap threshold). */
export function serverEnv(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
