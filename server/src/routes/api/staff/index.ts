/*
 * Registers the routes that list, create and change staff accounts and reset their passwords or
 * PINs. One role check guards them all, and as a preValidation hook it turns a caller away before
 * the id or body is validated. Each write also receives the signed-in user, and the new or changed
 * account, or the new secret, goes back as the reply.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { signedInUser } from '../../../plugins/app/authentication.ts';
import { permissions } from '../../../permissions.ts';
import { errorReplies, IdParams } from '../../../schemas/common.ts';
import {
  NewSecretReply,
  NewStaffAccount,
  StaffAccount,
  StaffAccountChange,
  StaffAccountList,
} from '../../../schemas/staff.ts';
import {
  changeAccount,
  createAccount,
  listAccounts,
  resetSecret,
} from '../../../staff/staff_accounts.ts';

const staffRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const managesStaff = app.requireRole(...permissions.staff);

  app.get(
    '/',
    {
      preValidation: managesStaff,
      schema: { response: { 200: StaffAccountList, ...errorReplies } },
    },
    () => listAccounts(app.db),
  );

  app.post(
    '/',
    {
      preValidation: managesStaff,
      schema: { body: NewStaffAccount, response: { 201: StaffAccount, ...errorReplies } },
    },
    async (request, reply) => {
      // Taking both secrets out of the body leaves `account` without them, so createAccount
      // receives only hashes, or null for a secret that was omitted.
      const { password, pin, ...account } = request.body;
      // hashing is slow and asynchronous, so it happens before the transaction
      const passwordHash = password === undefined ? null : await app.hashing.hashPassword(password);
      const pinHash = pin === undefined ? null : app.hashing.pinHash(pin);
      const created = createAccount(
        app.db,
        { ...account, passwordHash, pinHash },
        signedInUser(request),
      );
      void reply.code(201);
      return created;
    },
  );

  app.patch(
    '/:id/',
    {
      preValidation: managesStaff,
      schema: {
        params: IdParams,
        body: StaffAccountChange,
        response: { 200: StaffAccount, ...errorReplies },
      },
    },
    (request) => {
      // The change comes first: if it throws, no connection is closed.
      const account = changeAccount(app.db, request.params.id, request.body, signedInUser(request));
      // its phone goes back to sign-in now, not when its token runs out
      if (!account.is_active) app.hub.closeAccount(account.id);
      return account;
    },
  );

  // Registers /:id/reset-password/ and /:id/reset-pin/; `as const` keeps `kind` typed as those two
  // words instead of any string.
  for (const kind of ['password', 'pin'] as const) {
    app.post(
      `/:id/reset-${kind}/`,
      {
        preValidation: managesStaff,
        schema: { params: IdParams, response: { 200: NewSecretReply, ...errorReplies } },
      },
      (request) => resetSecret(app.db, request.params.id, kind, app.hashing, signedInUser(request)),
    );
  }
  done();
};

export default staffRoutes;
