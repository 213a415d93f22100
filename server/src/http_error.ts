/** An error that the error handler answers with its status and `{"detail": message}`. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const unauthorized = (detail = 'Autenticazione richiesta') => new HttpError(401, detail);
export const forbidden = () => new HttpError(403, 'Non hai i permessi per questa operazione');
export const notFound = (detail = 'Risorsa non trovata') => new HttpError(404, detail);
export const conflict = (detail: string) => new HttpError(409, detail);
