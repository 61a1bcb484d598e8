/** @jest-environment node */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { fakeAssets, SHIPPED_ENV } from '../../test/fakes';
import { installNodeFetch } from '../../test/http_stub';
import { ApiBaseHelper, ApiError, ApiErrorKind } from './base_api_client';
import { EnvConfig } from './env_config';

// A port that was just free: nothing listens there any more.
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

beforeAll(() => {
  installNodeFetch();
});

it('fails before sending when BASE_URL is absent, with an ordinary error', async () => {
  fakeAssets.files.set('config/.env', SHIPPED_ENV.replace(/^BASE_URL=.*$/m, ''));
  await EnvConfig.load();
  const error: unknown = await ApiBaseHelper.get('/x').catch((e: unknown) => e);
  expect(error).toBeInstanceOf(Error);
  expect(error).not.toBeInstanceOf(ApiError);
});

it('reports a refused connection as connectionError', async () => {
  const port = await closedPort();
  fakeAssets.files.set(
    'config/.env',
    SHIPPED_ENV.replace(/^BASE_URL=.*$/m, `BASE_URL=http://127.0.0.1:${port}`),
  );
  await EnvConfig.load();
  const error: unknown = await ApiBaseHelper.get('/zones').catch((e: unknown) => e);
  expect(error).toBeInstanceOf(ApiError);
  if (error instanceof ApiError)
    expect([error.kind, error.path]).toEqual([ApiErrorKind.connectionError, '/zones']);
});
