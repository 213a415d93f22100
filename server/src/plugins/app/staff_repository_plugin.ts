/*
 * Shares one staff repository with the whole app; `database` must be registered first, because
 * `app.db` is read during registration.
 */
import fp from 'fastify-plugin';
import { createStaffRepository, type StaffRepository } from '../../staff/staff_repository.ts';

declare module 'fastify' {
  interface FastifyInstance {
    staffRepository: StaffRepository;
  }
}

export default fp(
  (app, _options, done) => {
    app.decorate('staffRepository', createStaffRepository(app.db));
    done();
  },
  { name: 'staff-repository', dependencies: ['database'] },
);
