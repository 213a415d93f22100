import rateLimit from '@fastify/rate-limit';
import fp from 'fastify-plugin';

/** Only routes that ask for it (`config.rateLimit`) are limited: the sign-in calls. */
export default fp(
  async (app) => {
    await app.register(rateLimit, {
      global: false,
      errorResponseBuilder: () => ({
        statusCode: 429,
        message: 'Troppe richieste. Riprova tra poco.',
      }),
    });
  },
  { name: 'rate-limit' },
);
