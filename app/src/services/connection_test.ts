import axios from 'axios';

const defaultTimeoutMs = 5_000;
const unreachableCodes = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
]);

/**
 * Asks the server at `address` for the allergen list, which needs no sign-in, and words the
 * outcome; no answer within `timeoutMs` is a timeout.
 */
export async function testServerConnection(
  address: string,
  timeoutMs = defaultTimeoutMs,
): Promise<string> {
  // A client of its own: no token, no hooks, shorter timeouts than the API client.
  const http = axios.create({ timeout: timeoutMs });
  try {
    const reply = await http.get(`${address}/api/menu/allergens/`);
    if (reply.status === 200) return '✓ Connessione riuscita!';
    return `✗ Server raggiungibile ma risposta anomala (${reply.status})`;
  } catch (error) {
    if (!axios.isAxiosError(error)) {
      return `✗ Errore: ${error instanceof Error ? error.message : String(error)}`;
    }
    if (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT') {
      return '✗ Timeout - server non raggiungibile';
    }
    if (!error.response && error.code !== undefined && unreachableCodes.has(error.code)) {
      return '✗ Impossibile connettersi. Verifica IP e porta.';
    }
    return `✗ Errore: ${error.message}`;
  }
}
