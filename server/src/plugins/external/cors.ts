import cors from '@fastify/cors';
import fp from 'fastify-plugin';

/** Origins of the Android app's web view; the served client itself is same-origin. */
export const appOrigins = ['http://localhost', 'https://localhost', 'capacitor://localhost'];

export default fp(
  async (app) => {
    await app.register(cors, {
      origin: appOrigins,
      methods: ['GET', 'POST', 'PATCH', 'PUT', 'DELETE'],
      allowedHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key'],
      maxAge: 600,
    });
  },
  { name: 'cors' },
);
