// For integration tests: the reference sync service on a free port, and a device (the app on the fake
// platform, real SQLite in memory) talking to it over real HTTP, with every request recorded and
// optionally intercepted.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { buildServer } from '../../server/app.ts';
import { App } from '../app/app.ts';
import { createFakePlatform, FAKE_CLOCK_START, type FakePlatform } from '../platform/fake/index.ts';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/types.ts';
import { createMemoryDriver } from './memoryDriver.ts';
import { nodeHttp } from './nodeHttp.ts';
import { TEST_PASSWORD_ITERATIONS } from './testApp.ts';

export const TEST_API_KEY = 'WENDRA-SYNC-DEMO-KEY!';

async function startSyncService(options: { accessTokens?: boolean }): Promise<ServiceOfTests> {
  // The service's day is the device's: its clock runs from where the device's fake clock starts.
  const offset = Date.parse(FAKE_CLOCK_START) - Date.now();
  const server = buildServer({
    ...options,
    dbFile: ':memory:',
    apiKey: TEST_API_KEY,
    logger: false,
    // A low password cost: the seed hashes every demo log-in, and the tests start many services.
    passwordCost: 16,
    clock: () => new Date(Date.now() + offset),
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  return { server, baseUrl: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` };
}

/** The sync service the tests of a file talk to. */
export interface ServiceOfTests {
  readonly server: FastifyInstance;
  readonly baseUrl: string;
}

/**
 * The sync service, started before the tests of the calling file (or describe block) and closed after
 * them. `accessTokens: false` runs it as a service that speaks only the plain protocol: it issues no token
 * and asks for none.
 */
export function syncServiceForTests(options: { accessTokens?: boolean } = {}): ServiceOfTests {
  let started: ServiceOfTests | undefined;
  beforeAll(async () => {
    started = await startSyncService(options);
  });
  afterAll(async () => {
    // The devices' kept-alive connections end with the file: closing waits for none of them.
    started?.server.server.closeAllConnections();
    await started?.server.close();
  });
  const service = () => {
    if (!started) throw new Error('The sync service starts before the tests');
    return started;
  };
  return {
    get server() {
      return service().server;
    },
    get baseUrl() {
      return service().baseUrl;
    },
  };
}

export type Intercept = (request: HttpRequest, forward: () => Promise<HttpResponse>) => Promise<HttpResponse>;

/** A fresh install on the login screen, its start-up read done. */
export async function deviceAgainst(baseUrl: string) {
  const sent: HttpRequest[] = [];
  const node = nodeHttp();
  let intercept: Intercept = (_request, forward) => forward();
  const http: HttpClient = {
    send: (request) => {
      sent.push(request);
      return intercept(request, () => node.send(request));
    },
  };
  const platform: FakePlatform = createFakePlatform({ http });
  const app = new App(
    platform,
    { syncServiceUrl: baseUrl, apiKey: TEST_API_KEY, iosAppStoreId: 'id0' },
    await createMemoryDriver(),
    TEST_PASSWORD_ITERATIONS,
  );
  await app.bootstrap();
  await app.localstore.idle(); // the login screen's own read of AppUser is back
  return {
    app,
    platform,
    sent,
    setIntercept: (fn: Intercept) => {
      intercept = fn;
    },
  };
}

/** The endpoint a recorded request went to. */
export const endpointOf = (request: HttpRequest) => new URL(request.url).pathname.split('/').pop();
