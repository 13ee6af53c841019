// Seeded random runs of the offline queue against a store that fails and a process that restarts at
// any moment. Invariants: a scan the user was told is kept is never lost; a scan the user was told
// was not kept is never sent; nothing is sent again once its success was stored.
import { describe, expect, it } from 'vitest';
import { ApiException, type BoxApi } from '../api/boxApi';
import type { DocumentDetail } from '../models';
import type { KeyValueStore } from '../platform/keyValueStore';
import { OFFLINE_QUEUE_KEY, OfflineQueueService } from './offlineQueueService';

/** mulberry32: small, fast and the same on every machine. */
function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

const never = new Promise<never>(() => {});

interface Failures {
  readonly read: number;
  readonly write: number;
}

/** Everything that outlives a process: the stored text, and what the service received. */
class World {
  epoch = 0;
  text: string | undefined;
  readonly uploads: string[] = [];
  /** Titles whose upload succeeded and which a later successful store no longer holds. */
  readonly recorded = new Set<string>();
  readonly resentAfterRecorded: string[] = [];
  readonly told = new Map<string, 'kept' | 'lost'>();

  constructor(readonly random: () => number) {}

  async ticks(): Promise<void> {
    for (let n = Math.floor(this.random() * 4); n > 0; n--) await Promise.resolve();
  }

  upload(titel: string): void {
    if (this.recorded.has(titel)) this.resentAfterRecorded.push(titel);
    this.uploads.push(titel);
  }

  stored(text: string): void {
    this.text = text;
    const held = new Set((JSON.parse(text) as { titel: string }[]).map((e) => e.titel));
    for (const t of this.uploads) if (!held.has(t)) this.recorded.add(t);
  }
}

/** The preference store as one process sees it; once that process is gone its calls never return. */
function processStore(world: World, failures: Failures): KeyValueStore {
  const epoch = world.epoch;
  const alive = async () => {
    await world.ticks();
    if (world.epoch !== epoch) await never;
  };
  const unused = () => Promise.reject(new Error('not used by the queue'));
  return {
    async getString(key) {
      await alive();
      if (world.random() < failures.read) throw new Error('preference read failed');
      return key === OFFLINE_QUEUE_KEY ? world.text : undefined;
    },
    async setString(key, value) {
      await alive();
      if (world.random() < failures.write) throw new Error('preference write failed');
      if (key === OFFLINE_QUEUE_KEY) world.stored(value);
    },
    getBool: unused,
    setBool: unused,
    remove: unused,
  };
}

function processApi(world: World, healthy: boolean): BoxApi {
  const epoch = world.epoch;
  const uploadDocument: BoxApi['uploadDocument'] = async (_a, _f, _q, titel) => {
    await world.ticks();
    const roll = healthy ? 0 : world.random();
    if (world.epoch !== epoch) {
      // The process died during the upload; the service may or may not have filed it.
      if (roll < 0.5) world.upload(titel ?? '');
      return never;
    }
    if (roll < 0.5) {
      world.upload(titel ?? '');
      return {} as DocumentDetail; // the queue never looks at the result
    }
    if (roll < 0.7) throw new ApiException('Die Datei ist zu groß.', { statusCode: 413 });
    throw new ApiException('Keine Verbindung zum Server.', { offline: true });
  };
  const partial: Partial<BoxApi> = { uploadDocument };
  return partial as BoxApi;
}

async function run(seed: number): Promise<World> {
  const world = new World(rng(seed));
  const random = world.random;
  const failures = { read: random() * 0.5, write: random() * 0.5 };
  const start = async () => {
    world.epoch++;
    const queue = new OfflineQueueService(processStore(world, failures));
    await queue.load();
    return queue;
  };
  let queue = await start();
  let next = 0;
  for (let step = 0; step < 30; step++) {
    const roll = random();
    if (roll < 0.45) {
      const titel = `s${next++}`;
      queue.enqueue('box', 'offline', [], 'scan', titel).then(
        () => world.told.set(titel, 'kept'),
        () => world.told.set(titel, 'lost'),
      );
    } else if (roll < 0.75) {
      void queue.flush(processApi(world, false));
    } else if (roll < 0.85) {
      queue = await start();
    }
    await world.ticks();
  }
  // A last start on a healthy store and service sends whatever is still waiting.
  world.epoch++;
  const last = new OfflineQueueService(processStore(world, { read: 0, write: 0 }));
  await last.load();
  await last.flush(processApi(world, true));
  return world;
}

describe('offline queue under failing stores and restarts', () => {
  it('keeps every scan it reported as kept and sends nothing twice once recorded', async () => {
    for (let seed = 1; seed <= 400; seed++) {
      const world = await run(seed);
      const sent = new Set(world.uploads);
      const context = `seed ${seed}`;
      for (const [titel, told] of world.told) {
        if (told === 'kept') expect(sent.has(titel), `${context}: ${titel} was lost`).toBe(true);
        else expect(sent.has(titel), `${context}: ${titel} was reported lost but sent`).toBe(false);
      }
      expect(world.resentAfterRecorded, context).toEqual([]);
    }
  });
});
