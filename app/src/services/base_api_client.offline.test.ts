/** @jest-environment node */

import { fakeAssets, SHIPPED_ENV } from '../../test/fakes';
import { HttpStub, installNodeFetch } from '../../test/http_stub';
import { ApiBaseHelper, ApiError, ApiErrorKind } from './base_api_client';
import { EnvConfig } from './env_config';

beforeAll(() => {
  installNodeFetch();
});

// With no BASE_URL, _base() throws a plain Error before _send creates its timer or calls fetch.
// The cached address also stays null, so the next test can still supply one.
it('fails before sending when BASE_URL is absent, with an ordinary error', async () => {
  fakeAssets.files.set('config/.env', SHIPPED_ENV.replace(/^BASE_URL=.*$/m, ''));
  await EnvConfig.load();
  const error: unknown = await ApiBaseHelper.get('/x').catch((e: unknown) => e);
  expect(error).toBeInstanceOf(Error);
  expect(error).not.toBeInstanceOf(ApiError);
});

it('reports a refused connection as connectionError', async () => {
  // The stub points BASE_URL at itself, then stops listening: nothing answers there any more.
  const stub = new HttpStub();
  await stub.start();
  await stub.refuseConnections();
  // fetch rejects with a TypeError, which classify turns into connectionError. The error keeps the
  // path as passed in, '/zones', without the stub's base address.
  const error: unknown = await ApiBaseHelper.get('/zones').catch((e: unknown) => e);
  expect(error).toBeInstanceOf(ApiError);
  if (error instanceof ApiError)
    expect([error.kind, error.path]).toEqual([ApiErrorKind.connectionError, '/zones']);
});
