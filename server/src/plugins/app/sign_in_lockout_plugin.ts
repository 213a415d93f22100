/*
 * Builds one sign-in lockout from the plugin's options; `fp` makes it visible to the whole app as
 * `app.signInLockout`.
 */
import fp from 'fastify-plugin';
import {
  createSignInLockout,
  type SignInLockout,
  type LockoutOptions,
} from '../../security/sign_in_lockout.ts';

declare module 'fastify' {
  interface FastifyInstance {
    signInLockout: SignInLockout;
  }
}

export default fp<LockoutOptions>(
  (app, options, done) => {
    app.decorate('signInLockout', createSignInLockout(options));
    done();
  },
  { name: 'sign-in-lockout' },
);
