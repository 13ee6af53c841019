// Playwright helpers: a fresh test service per test on a free port, stopped after the test.
//   import { test, expect } from './testService/fixture';
//   test('…', async ({ page, testService }) => { … testService.url … });
import { test as base } from '@playwright/test';
import { startTestService, type TestService, type TestServiceOptions } from './server';

export type { TestService, TestServiceOptions } from './server';
export { startTestService } from './server';

export interface TestServiceFixtures {
  /** Options for the per-test service; override with test.use({ testServiceOptions: … }). */
  testServiceOptions: TestServiceOptions;
  testService: TestService;
}

export const test = base.extend<TestServiceFixtures>({
  testServiceOptions: [{}, { option: true }],
  testService: async ({ testServiceOptions }, use) => {
    const service = await startTestService({ ...testServiceOptions, port: 0 });
    try {
      await use(service);
    } finally {
      await service.stop();
    }
  },
});

export { expect } from '@playwright/test';

/** Runs `body` with a service of its own and stops it afterwards, also when `body` fails. */
export async function withTestService<T>(
  body: (service: TestService) => Promise<T>,
  options: TestServiceOptions = {},
): Promise<T> {
  const service = await startTestService(options);
  try {
    return await body(service);
  } finally {
    await service.stop();
  }
}
