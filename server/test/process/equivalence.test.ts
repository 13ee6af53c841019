// The service with the sample letters loaded answers one script of operations as the demo backend
// does, ids and times aside.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryBoxApi } from '../../../src/api/memory/memoryBoxApi';
import { localIsoDate } from '../../../src/models';
import { VmExpressions } from '../../../src/platform/node/vmExpressions';
import { appApi, freshEmail } from './client';
import { DATABASES, SUITE_TIMEOUT_MS, startService } from './databases';
import { runScript, type Step } from './equivalence';
import { type ServiceProcess, showLogOnFailure } from './harness';
import { loadSample } from './sample';

describe.each(DATABASES)(
  'the service with the sample letters on %s',
  { timeout: SUITE_TIMEOUT_MS },
  (kind) => {
    let service: ServiceProcess;
    showLogOnFailure(() => service);
    let serviceSteps: Step[];
    let demoSteps: Step[];

    beforeAll(async () => {
      service = await startService(kind);
      const email = freshEmail('probe');
      const password = 'Probe-Passwort-2026';
      await loadSample(service, email, password);
      const { api } = appApi(service.url);
      await api.login(email, password);
      const today = localIsoDate(new Date());
      // Both sides run the same script at nearly the same moment, so relative times agree.
      serviceSteps = await runScript(api, today);
      // In Node the demo runs search expressions as the service does, in a bounded VM context.
      demoSteps = await runScript(new MemoryBoxApi({ expressions: new VmExpressions() }), today);
    }, 120_000);

    afterAll(async () => {
      await service?.dispose();
    }, SUITE_TIMEOUT_MS);

    it('runs the same steps', () => {
      expect(serviceSteps.map(([name]) => name)).toEqual(demoSteps.map(([name]) => name));
    });

    it('gives the demo answer at every step', () => {
      const demo = new Map(demoSteps);
      for (const [name, answer] of serviceSteps) expect.soft(answer, name).toEqual(demo.get(name));
    });
  },
);
