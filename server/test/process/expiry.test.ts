// An access token that has outlived its lifetime: the service refuses it with 401, and the app's
// backend renews it once with the refresh token and repeats the request.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appApi, expectRefused, signUp } from './client';
import { DATABASES, SUITE_TIMEOUT_MS, startService } from './databases';
import { type ServiceProcess, showLogOnFailure } from './harness';

// The shortest lifetime the service accepts.
const ACCESS_SECONDS = 30;

describe.each(DATABASES)('an expired access token on %s', { timeout: SUITE_TIMEOUT_MS }, (kind) => {
  let service: ServiceProcess;
  showLogOnFailure(() => service);

  beforeAll(async () => {
    service = await startService(kind, { env: { NORVANE_ACCESS_TOKEN_SECONDS: String(ACCESS_SECONDS) } });
  }, 60_000);

  afterAll(async () => {
    await service?.dispose();
  }, SUITE_TIMEOUT_MS);

  it('is refused, then renewed once by the app and the request repeated', async () => {
    const account = await signUp(service.url);
    const [access] = account.tokens[0];
    await new Promise((r) => setTimeout(r, ACCESS_SECONDS * 1000 + 1500));

    await expectRefused(appApi(service.url, { accessToken: access }).api.getMe(), 401, /anmelden\.$/);
    const [profile, start] = await Promise.all([account.api.getMe(), account.api.getStart()]);
    expect(profile.email).toBe(account.email);
    expect(start.offene_box.nr).toBe(1);
    expect(account.tokens).toHaveLength(2);
    expect(account.api.accessToken).not.toBe(access);
  }, 60_000);
});
