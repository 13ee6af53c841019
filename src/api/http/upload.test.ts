/*
 * Runs document uploads through the HTTP API against a local test server and checks the requests
 * that arrive there. A test queues answers where it needs particular ones, calls uploadDocument,
 * then parses the recorded request as multipart form data. That way field order, file names, media
 * types and bytes are judged as a receiver would see them. The last test also goes through token
 * renewal, where one upload call leads to three requests.
 */
import { describe, expect, it } from 'vitest';
import { DocumentDetail } from '../../models';
import type { UploadFile } from '../boxApi';
import { serverPerTest, testApi } from './testApi';
import { empty, json } from './testServer';

const ctx = serverPerTest();
/**
 * Reads ctx.server when called, so each test talks to the server set up for it.
 */
const api = (options?: { accessToken?: string; refreshToken?: string }) => testApi(ctx.server, options);

const file = (filename: string, mimeType: string, content: string): UploadFile => ({
  filename,
  mimeType,
  bytes: new TextEncoder().encode(content),
});

describe('upload', () => {
  const pdf = file('scan.pdf', 'application/pdf', '%PDF-1.4 eins');
  // Space, quotes and an umlaut test the escaping of the file name in the part header; the
  // capitals in the type test lower-casing.
  const jpg = file('seite 2 "ü".jpg', 'image/JPEG', 'jpeg-bytes');

  it('sends the text fields in order, then one "files" part per file, with only the bearer header', async () => {
    ctx.server.answer(json(200, { id: 'd9', titel: 'Stromrechnung', dublette: true }));
    const doc = await api().api.uploadDocument('muell', [pdf, jpg], 'scan', '  Strom  ');
    expect(doc).toBeInstanceOf(DocumentDetail);
    expect([doc.id, doc.dublette]).toEqual(['d9', true]);
    const request = ctx.server.last;
    expect([request.method, request.target]).toEqual(['POST', '/api/v1/dokumente']);
    expect(request.headers.authorization).toBe('Bearer tok');
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The transport's JSON headers would set Accept, and a fixed Content-Type would lose the
    // multipart boundary.
    expect(request.headers.accept).not.toBe('application/json');
    // The whole length is declared up front, not streamed in chunks.
    expect(request.headers['content-length']).toBe(String(request.body.byteLength));
    expect(request.headers['transfer-encoding']).toBeUndefined();

    const form = await request.formData();
    expect([...form.keys()]).toEqual(['aufbewahrung', 'quelle_art', 'titel', 'files', 'files']);
    expect([form.get('aufbewahrung'), form.get('quelle_art'), form.get('titel')]).toEqual([
      'muell',
      'scan',
      'Strom',
    ]);
    const parts = form.getAll('files') as File[];
    expect(parts.map((p) => [p.name, p.type, p.size])).toEqual([
      ['scan.pdf', 'application/pdf', pdf.bytes.byteLength],
      ['seite 2 "ü".jpg', 'image/jpeg', jpg.bytes.byteLength],
    ]);
    expect(new Uint8Array(await parts[0].arrayBuffer())).toEqual(pdf.bytes);
  });

  // The type is trimmed, cut at the semicolon and lower-cased. What is left must be one type and
  // one non-empty subtype, so "pdf", "application/pdf/x" and "image/" fall back to the generic
  // binary type.
  it.each([
    ['image/JPEG', 'image/jpeg'],
    ['application/pdf', 'application/pdf'],
    ['pdf', 'application/octet-stream'],
    ['application/pdf/x', 'application/octet-stream'],
    ['', 'application/octet-stream'],
    ['image/', 'application/octet-stream'],
    [' Image/PNG; q=1', 'image/png'],
  ])('sends the media type %j as %j', async (mimeType, expected) => {
    await api().api.uploadDocument('box', [file('f', mimeType, 'x')], 'share');
    const part = (await ctx.server.last.formData()).get('files') as File;
    expect(part.type).toBe(expected);
  });

  it.each([undefined, '', '   '])('leaves out the title %j', async (titel) => {
    await api().api.uploadDocument('digital', [pdf], 'share', titel);
    const form = await ctx.server.last.formData();
    expect([...form.keys()]).toEqual(['aufbewahrung', 'quelle_art', 'files']);
    expect(form.get('aufbewahrung')).toBe('digital');
  });

  it('sends the only part of a view over a larger buffer, not the whole buffer', async () => {
    // The view covers 5 of the 13 bytes, from index 4 up to but not including 9. Sending
    // bytes.buffer would transmit the x padding too.
    const backing = new TextEncoder().encode('xxxxHALLOxxxx');
    await api().api.uploadDocument(
      'box',
      [{ filename: 'a.txt', mimeType: 'text/plain', bytes: backing.subarray(4, 9) }],
      'scan',
    );
    const part = (await ctx.server.last.formData()).get('files') as File;
    expect(await part.text()).toBe('HALLO');
  });

  it('builds the whole body again for the repeat after a renewal', async () => {
    // Answers are used in order: 401 for the first upload, new tokens for the renewal, 200 for the
    // repeat.
    ctx.server.answer(
      empty(401),
      json(200, { access_token: 'tok2', refresh_token: 'r2' }),
      json(200, { id: 'd1' }),
    );
    // Without a refresh token the transport would hand back the 401 and send no repeat.
    const { api: a } = api({ accessToken: 'tok', refreshToken: 'r1' });
    await a.uploadDocument('box', [pdf, jpg], 'scan', 'T');
    // The skipped middle request is the renewal.
    const [first, , repeat] = ctx.server.requests;
    expect(repeat.headers.authorization).toBe('Bearer tok2');
    // Lengths are compared, not bytes, because the multipart boundary may differ between two
    // bodies.
    expect(repeat.body.byteLength).toBe(first.body.byteLength);
    const form = await repeat.formData();
    expect([...form.keys()]).toEqual(['aufbewahrung', 'quelle_art', 'titel', 'files', 'files']);
    expect(await (form.getAll('files')[1] as File).text()).toBe('jpeg-bytes');
  });
});
