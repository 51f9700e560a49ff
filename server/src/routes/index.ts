import cors from '@fastify/cors';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { authenticate } from '../auth/authenticate.js';
import { storeNothingByDefault } from '../http/caching.js';
import { Problem } from '../http/problem.js';
import { writeAdmission } from '../http/write-admission.js';
import { recordingRoutes } from '../recordings/routes.js';
import { accountRoutes } from './account.js';
import { adminRoutes } from './admin/index.js';
import { aggregateRoutes } from './aggregate.js';
import { approvalRoutes } from './approve.js';
import { healthRoutes } from './health.js';
import { hourRoutes } from './hours.js';
import { loginRoutes } from './login.js';
import { referenceRoutes } from './reference.js';

/** Every resource behind the bearer token; a new resource is one more entry. */
const securedRoutes: FastifyPluginAsyncTypebox[] = [
  accountRoutes,
  hourRoutes,
  aggregateRoutes,
  approvalRoutes,
  referenceRoutes,
  recordingRoutes,
];

/** The REST interface under /api: login and the description are open, the rest needs a token. */
export const apiRoutes: FastifyPluginAsync<{ corsOrigins: string[] }> = async (api, options) => {
  // A preflight names the origin and the method it asks for; without them it is refused like
  // any other bad request, with a problem document rather than the CORS plugin's plain text.
  api.addHook('onRequest', (request, _reply, done) => {
    if (request.method !== 'OPTIONS') return done();
    const { origin, 'access-control-request-method': method } = request.headers;
    if (origin && method) return done();
    done(
      new Problem(400, 'A preflight request names its Origin and Access-Control-Request-Method.'),
    );
  });
  // The app that this server serves itself needs no CORS; the packaged phone app does.
  await api.register(cors, {
    origin: options.corsOrigins,
    methods: ['GET', 'POST', 'PATCH', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key'],
    // The list's link to older weeks is read by the app.
    exposedHeaders: ['Link'],
    maxAge: 600,
  });
  api.addHook('onSend', storeNothingByDefault);
  await api.register(loginRoutes);
  await api.register(healthRoutes);
  api.get('/openapi.json', { schema: { hide: true } }, () => api.swagger());
  await api.register(async (secured) => {
    secured.addHook('onRequest', writeAdmission());
    secured.addHook('onRequest', authenticate);
    for (const routes of securedRoutes) await secured.register(routes);
    await secured.register(adminRoutes, { prefix: '/admin' });
  });
};
