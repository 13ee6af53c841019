/*
 * Searches over HTTP in an account holding the sample letters and compares each answer with what
 * the in-memory demo gives for the same query. Both answers pass through `gist`, and `demoIdOf`
 * turns the service's ids back into the demo's, so one comparison covers order, scores, snippets
 * and highlights. The tests of the first suite share one account and count on their order: the
 * upload in the backtracking test comes after the comparisons, because the demo never gets that
 * letter. The later suites build an app of their own and close it in `finally`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SAMPLE_SEARCH_QUERIES } from '../../../domain/sample/queries';
import { MemoryBoxApi } from '../../../src/api/memory/memoryBoxApi';
import { TestClock } from '../../../src/api/memory/testClock';
import type { SearchResponse } from '../../../src/models';
import { VmExpressions } from '../../../src/platform/node/vmExpressions';
import { createTestDatabase, forEachDatabase } from '../../test/support/databases';
import type { TestApp } from '../http/testApp';
import { Client, letterApp } from '../letters/testSupport';
import { loadSampleAccount } from '../sample/loadSample';

/** What a search answer says, letter ids replaced by the demo's and times left out. */
function gist(answer: ReturnType<SearchResponse['toJson']>, demoIdOf: (id: string) => string) {
  const hits = answer.hits as {
    dokument: { id: string; ort: { zone?: string; label: string } };
    score: number;
    snippet: string;
    highlights: number[][];
    match_reasons: string[];
  }[];
  return {
    total: answer.total,
    detected_patterns: answer.detected_patterns,
    hits: hits.map((h) => ({
      id: demoIdOf(h.dokument.id),
      ort: h.dokument.ort.label,
      score: h.score,
      snippet: h.snippet,
      highlights: h.highlights,
      match_reasons: h.match_reasons,
    })),
  };
}

const SAME_AS_DEMO = SAMPLE_SEARCH_QUERIES;

forEachDatabase((getDb) => {
  let t: TestApp;
  let client: Client;
  let demo: MemoryBoxApi;
  let demoIdOf: (id: string) => string;

  beforeAll(async () => {
    t = await letterApp(getDb().db);
    client = await Client.signUp(t.app);
    const loaded = await loadSampleAccount(getDb().db, t.blobs, client.accountId, t.clock.now());
    // The loader maps demo ids to the service's ids; the comparison needs the other direction.
    const back = new Map([...loaded.letterIds].map(([demoId, id]) => [id, demoId]));
    // An id the map does not know stays as it is, so an unexpected letter shows up in the failed
    // comparison by its own id.
    demoIdOf = (id) => back.get(id) ?? id;
    demo = new MemoryBoxApi({ clock: new TestClock().now, expressions: new VmExpressions() });
    // One change each side, so placement after a take-out and an upload is compared too.
    await demo.takeOut('doc-kfz-005');
    await client.post(`/api/v1/dokumente/${loaded.letterIds.get('doc-kfz-005')}/rausholen`);
  });
  afterAll(async () => {
    await t.app.close();
  });

  it.each(SAME_AS_DEMO)('answers %j as the demo does', async (q) => {
    // The shared rules cut at 25 hits, so a limit of 50 never shortens the answer compared here.
    const res = await client.get(`/api/v1/suche?q=${encodeURIComponent(q)}&limit=50&regex=false`);
    expect(res.statusCode).toBe(200);
    const expected = gist((await demo.search(q)).toJson(), (id) => id);
    expect(gist(res.json(), demoIdOf)).toEqual(expected);
  });

  it('takes the whole query as an expression with the switch on', async () => {
    // `%2B` is an encoded plus; a bare one may be decoded as a blank. The service then sees
    // `RE-\d+` and puts it between slashes, which gives the very query of the next request.
    const switched = (await client.get('/api/v1/suche?q=RE-\\d%2B&regex=true')).json();
    const slashed = (await client.get(`/api/v1/suche?q=${encodeURIComponent('/RE-\\d+/')}`)).json();
    expect(switched).toEqual(slashed);
    expect(switched.hits).toHaveLength(3);
    // An empty query stays the empty query, which lists the letters.
    expect((await client.get('/api/v1/suche?q=&regex=true')).json().hits.length).toBeGreaterThan(0);
  });

  it('cuts the hits at the limit', async () => {
    const res = (await client.get('/api/v1/suche?q=2026&limit=2')).json();
    expect(res.hits).toHaveLength(2);
    // The limit shortens only the list of hits; the total still counts all seven matches.
    expect(res.total).toBe(7);
  });

  it('cuts off an expression that backtracks without end, with a sentence', async () => {
    // The `!` keeps `(a+)+$` from matching at the end, so the engine tries every way to split the
    // run of a's: 2^39 for 40 of them, which no budget waits out.
    await client.uploadOne('x.pdf', 'digital', `${'a'.repeat(40)}!`);
    const started = Date.now();
    const res = await client.get(`/api/v1/suche?q=${encodeURIComponent('/(a+)+$/')}`);
    expect(res.statusCode).toBe(422);
    expect(res.json().fehler).toMatch(/\.$/);
    expect(Date.now() - started).toBeLessThan(3000);
  });

  // The first query decodes to `/[/`, an unclosed character class, so it fails as an expression;
  // the other cases fail on their parameters.
  it.each([
    ['an expression that does not compile', 'q=%2F%5B%2F', 'Ungültiger regulärer Ausdruck.'],
    ['a limit of 0', 'q=a&limit=0', 'Das Limit muss eine ganze Zahl von 1 bis 1000 sein.'],
    ['a limit that is no number', 'q=a&limit=viele', 'Das Limit muss eine ganze Zahl von 1 bis 1000 sein.'],
    [
      'a switch that is neither true nor false',
      'q=a&regex=ja',
      'Der Schalter „regex“ muss true oder false sein.',
    ],
    ['two queries', 'q=a&q=b', 'Der Suchbegriff muss ein einzelner Text sein.'],
  ])('refuses %s', async (_name, query, fehler) => {
    const res = await client.get(`/api/v1/suche?${query}`);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ fehler });
  });
});

describe('the expression budget', () => {
  // About a quarter of a second of backtracking on an idle machine: past a 10 ms budget, well
  // within 10 s even on a busy one.
  const slow = `/${encodeURIComponent('(a+)+$')}/`;
  it.each([
    ['10', 422],
    ['10000', 200],
  ])(
    'is the NORVANE_SEARCH_EXPRESSION_MS setting (%s ms: %i)',
    async (budget, status) => {
      const test = await createTestDatabase('sqlite');
      const t = await letterApp(test.db, { NORVANE_SEARCH_EXPRESSION_MS: budget });
      try {
        const client = await Client.signUp(t.app);
        // Each a less halves the splits to try, so 24 of them, unlike the 40 above, come to an end
        // within the larger budget. The search then answers 200 even though the expression matches
        // nothing here.
        await client.uploadOne('x.pdf', 'digital', `${'a'.repeat(24)}!`);
        expect((await client.get(`/api/v1/suche?q=${slow}`)).statusCode).toBe(status);
      } finally {
        await t.app.close();
        await test.destroy();
      }
    },
    // Sign-up hashes a password and the expression backtracks on purpose: slow on a busy machine.
    30_000,
  );
});

describe('an account without letters', () => {
  forEachDatabase((getDb) => {
    it('finds nothing and lists nothing', async () => {
      const t = await letterApp(getDb().db);
      try {
        const client = await Client.signUp(t.app);
        // The empty query takes the listing path and `strom` the matching one; both must cope with
        // an account that has nothing indexed.
        for (const q of ['', 'strom']) {
          const res = (await client.get(`/api/v1/suche?q=${q}`)).json();
          expect(res).toMatchObject({ hits: [], total: 0 });
        }
      } finally {
        await t.app.close();
      }
    });
  });
});
