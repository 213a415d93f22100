import type { AxiosError, AxiosInstance, AxiosStatic, CreateAxiosDefaults } from 'axios';

/**
 * An axios client made on its first request: axios is not needed to show the first screen, so
 * it stays out of the code every start loads. `setUp` adds hooks once the client is made.
 */
export function lazyHttpClient(
  settings?: CreateAxiosDefaults,
  setUp?: (http: AxiosInstance, axios: AxiosStatic) => void,
): () => Promise<AxiosInstance> {
  let client: Promise<AxiosInstance> | null = null;
  return () => {
    client ??= import('axios').then(
      ({ default: axios }) => {
        const http = axios.create(settings);
        setUp?.(http, axios);
        return http;
      },
      (error: unknown) => {
        // a chunk that failed to load (the server away) is fetched again next time
        client = null;
        throw error;
      },
    );
    return client;
  };
}

/** axios's own test (`axios.isAxiosError`), without loading axios to make it. */
export function isHttpError(error: unknown): error is AxiosError {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { isAxiosError?: unknown }).isAxiosError === true
  );
}
