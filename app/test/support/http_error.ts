import { AxiosError, AxiosHeaders } from 'axios';

/** A failed request as axios reports it: no answer when `status` is undefined. */
export function httpError(status: number | undefined, detail = ''): AxiosError {
  const response =
    status === undefined
      ? undefined
      : {
          status,
          statusText: '',
          headers: {},
          config: { headers: new AxiosHeaders() },
          data: { detail },
        };
  return new AxiosError('failed', 'ERR_NETWORK', undefined, undefined, response);
}
