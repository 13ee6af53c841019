/*
 * Queues prepared answers on a test server, calls the client and checks what it makes of them:
 * records, defaults, raw bytes or a rejection. Answers are taken in the order they were queued, so
 * a test with two calls queues two. The cases centre on bodies that are empty, incomplete, wrongly
 * shaped or deeply nested.
 */
import { describe, expect, it } from 'vitest';
import { BoxSummary, DocumentDetail, MalformedResponseError, McpTokenItem } from '../../models';
import type { HttpBoxApi } from './httpBoxApi';
import { serverPerTest, testApi } from './testApi';
import { bytes, empty, json, text } from './testServer';

const ctx = serverPerTest();
const api = (options?: { accessToken?: string; refreshToken?: string }) => testApi(ctx.server, options);

describe('reading answers', () => {
  // The key is chosen by null or undefined, not by emptiness: `tokens: []` hides mcp_tokens and
  // gives no keys, while `tokens: null` falls back to it.
  it.each([
    { name: 'only mcp_tokens', body: { mcp_tokens: [{ id: 'k1' }] }, ids: ['k1'] },
    { name: 'tokens wins', body: { tokens: [{ id: 'k2' }], mcp_tokens: [{ id: 'k1' }] }, ids: ['k2'] },
    { name: 'empty tokens wins', body: { tokens: [], mcp_tokens: [{ id: 'k1' }] }, ids: [] },
    { name: 'null tokens', body: { tokens: null, mcp_tokens: [{ id: 'k1' }] }, ids: ['k1'] },
    { name: 'neither', body: {}, ids: [] },
    { name: 'non-objects skipped', body: { tokens: [1, { id: 'k3' }, null] }, ids: ['k3'] },
  ])('listMcpTokens: $name', async ({ body, ids }) => {
    ctx.server.answer(json(200, body));
    const keys = await api().api.listMcpTokens();
    expect(keys.every((k) => k instanceof McpTokenItem)).toBe(true);
    expect(keys.map((k) => k.id)).toEqual(ids);
  });

  // A box without a code gets one from its number, so nr 2 reads as "BOX 2"; a code in the answer
  // wins.
  it.each([
    { name: 'with boxes', body: { boxen: [{ nr: 2 }, { nr: 3, code: 'BOX C' }] }, codes: ['BOX 2', 'BOX C'] },
    { name: 'without boxen', body: {}, codes: [] },
  ])('getBoxen $name', async ({ body, codes }) => {
    ctx.server.answer(json(200, body));
    const boxes = await api().api.getBoxen();
    expect(boxes.map((b) => b.code)).toEqual(codes);
  });

  // Both bodies are written as raw text, because JSON.stringify would turn 1.0 into 1 and miss the
  // second reader. The status is 200, so the rejection comes from reading the body and not from a
  // refusal.
  it.each([
    ['a profile', `{"steckbrief":${'{"a":'.repeat(4000)}1${'}'.repeat(4000)}}`],
    // A fraction such as 1.0 sends the answer through the number-keeping reader.
    ['a title beside a fraction', `{"seiten":1.0,"titel":${'['.repeat(4000)}${']'.repeat(4000)}}`],
  ])('getDocument with %s nested 4,000 deep is a malformed response', async (_name, body) => {
    ctx.server.answer(text(200, body, 'application/json'));
    await expect(api().api.getDocument('d1')).rejects.toBeInstanceOf(MalformedResponseError);
  });

  // A missing list reads as empty, but a value of the wrong type must not pass for "no boxes".
  it('getBoxen with "boxen" that is not a list is a malformed response', async () => {
    ctx.server.answer(json(200, { boxen: 'BOX 1' }));
    await expect(api().api.getBoxen()).rejects.toBeInstanceOf(MalformedResponseError);
  });

  // Without a box object the record falls back to its defaults, number 1 and thus "BOX 1". An
  // undefined body in a row selects the empty 204.
  it.each([
    { name: 'with box', body: { box: { nr: 4 } }, nr: 4, code: 'BOX 4' },
    { name: 'without box', body: { ok: true }, nr: 1, code: 'BOX 1' },
    { name: 'empty 204', body: undefined, nr: 1, code: 'BOX 1' },
  ])('undoBoxVoll $name', async ({ body, nr, code }) => {
    ctx.server.answer(body === undefined ? empty(204) : json(200, body));
    const box = await api().api.undoBoxVoll();
    expect(box).toBeInstanceOf(BoxSummary);
    expect([box.nr, box.code]).toEqual([nr, code]);
  });

  it('a 204 without body to an object operation gives a record of defaults', async () => {
    ctx.server.answer(empty(204));
    const doc = await api().api.getDocument('d1');
    expect(doc).toBeInstanceOf(DocumentDetail);
    expect([doc.id, doc.titel, doc.seiten]).toEqual(['', 'Ohne Titel', 1]);
  });

  // The second answer is JSON but a string, so it would fail if these operations decoded it as an
  // object; they check only the status.
  it.each([
    ['deleteDocument', (a: HttpBoxApi) => a.deleteDocument('d1')],
    ['deleteReminder', (a: HttpBoxApi) => a.deleteReminder('r1')],
    ['revokeMcpToken', (a: HttpBoxApi) => a.revokeMcpToken('k1')],
    ['deleteAccount', (a: HttpBoxApi) => a.deleteAccount()],
  ])('%s succeeds on a 204 and ignores a body it does not need', async (_op, call) => {
    ctx.server.answer(empty(204), json(200, 'not an object'));
    const a = api().api;
    await expect(call(a)).resolves.toBeUndefined();
    await expect(call(a)).resolves.toBeUndefined();
  });

  // The sample holds 0xff and 0xfe, which are not valid in UTF-8, so a detour through text would
  // change it. On the refusal the same call must read its body as text to find the sentence.
  it.each([
    ['downloadDocumentPdf', (a: HttpBoxApi) => a.downloadDocumentPdf('d1')],
    ['exportAll', (a: HttpBoxApi) => a.exportAll()],
  ])('%s gives the body bytes unchanged, and the refusal text on error', async (_op, call) => {
    const raw = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x00, 0xff, 0xfe, 0x0a]);
    ctx.server.answer(bytes(200, raw), json(404, { fehler: 'Brief gelöscht.' }));
    const a = api().api;
    expect(await call(a)).toEqual(raw);
    await expect(call(a)).rejects.toMatchObject({
      message: 'Brief gelöscht.',
      statusCode: 404,
      offline: false,
    });
  });

  // Raw text again, since a plain JSON.parse gives the number 7 and loses the ".0" expected here.
  // The 409 shows that refusal sentences keep the written form too.
  it('reads a number in a text field as the answer wrote it, in records and in refusals', async () => {
    ctx.server.answer(
      text(200, '{"titel": 7.0, "kennungen": {"betrag": [100.0]}}', 'application/json'),
      text(409, '{"fehler": 2.0}', 'application/json'),
    );
    const a = api().api;
    const doc = await a.getDocument('d1');
    expect([doc.titel, doc.kennungen.betrag]).toEqual(['7.0', ['100.0']]);
    await expect(a.getDocument('d1')).rejects.toMatchObject({ message: '2.0', statusCode: 409 });
  });
});
