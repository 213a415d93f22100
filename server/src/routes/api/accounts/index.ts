/*
 * Serves PIN sign-in, the signed-in user's own profile and the shift switch. Sign-in is the one
 * public route here and answers with a token pair plus the user; the other two take the account
 * from the request's authentication, never from its input. Both user replies go through toUser.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { signedInUser } from '../../../plugins/app/authentication.ts';
import { toUser } from '../../../staff/staff_repository.ts';
import { PinSignIn, PinSignInReply } from '../../../schemas/auth.ts';
import { errorReplies } from '../../../schemas/common.ts';
import { ShiftReply, User } from '../../../schemas/user.ts';
import type { SignInRouteOptions } from '../sign_in_options.ts';

const accountRoutes: FastifyPluginCallbackTypebox<SignInRouteOptions> = (app, options, done) => {
  app.post(
    '/pin-login/',
    {
      config: { public: true, rateLimit: options.signInRateLimit },
      schema: { body: PinSignIn, response: { 200: PinSignInReply, ...errorReplies } },
    },
    async (request) => {
      // The PIN is hashed first because accounts are found by that hash; no username is sent.
      const pinHash = app.hashing.pinHash(request.body.pin_code);
      // Attempts are tracked by client address, as no account is known until the lookup succeeds.
      const user = await app.signInLockout.attempt(request.ip, () =>
        app.staffRepository.findActiveByPinHash(pinHash),
      );
      const tokens = await app.tokens.issuePair(user);
      return { ...tokens, user: toUser(user) };
    },
  );

  app.get('/me/', { schema: { response: { 200: User, ...errorReplies } } }, (request) =>
    toUser(signedInUser(request)),
  );

  app.post(
    '/toggle-shift/',
    { schema: { response: { 200: ShiftReply, ...errorReplies } } },
    (request) => ({
      is_active_shift: app.staffRepository.toggleShift(signedInUser(request).id),
    }),
  );
  done();
};

export default accountRoutes;
