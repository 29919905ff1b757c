import { ok } from '../../http/envelope';
import type { SandboxArea } from '../area';

/** Reachability and the operator's configuration. */
export const netArea: SandboxArea = {
  name: 'net',
  migrations: [],
  async routes(app) {
    // The probe: the body must be exactly "OK" for an address to count as working.
    app.get('/user/check', async (_request, reply) => reply.type('text/plain; charset=utf-8').send('OK'));

    const operatorConfig = async () => ok({});
    app.get('/conf/get', operatorConfig);
    app.post('/conf/get', operatorConfig);
  },
};
