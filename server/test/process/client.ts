// The app's own HTTP backend pointed at a service process, with helpers to sign up accounts and
// make upload files whose bytes can be recognised again.
import { randomUUID } from 'node:crypto';
import { expect } from 'vitest';
import { ApiException, type UploadFile } from '../../../src/api/boxApi';
import { HttpBoxApi } from '../../../src/api/http/httpBoxApi';

export interface Account {
  readonly api: HttpBoxApi;
  readonly email: string;
  readonly password: string;
  /** Every token pair the backend handed over for storage, latest last. */
  readonly tokens: [string, string][];
}

/** An app backend for `url`, collecting its token reports. */
export function appApi(url: string, options: { accessToken?: string; refreshToken?: string } = {}) {
  const tokens: [string, string][] = [];
  const api = new HttpBoxApi(url, {
    ...options,
    // Longer than the app's own limit: test processes share a busy machine.
    timeoutMs: 45_000,
    onTokens: async (a, r) => {
      tokens.push([a, r]);
    },
  });
  return { api, tokens };
}

/** A fresh address; the sign-in slow-down counts per address, so tests never share one. */
export function freshEmail(label = 'nutzer'): string {
  return `${label}-${randomUUID().slice(0, 8)}@beispiel.de`;
}

export async function signUp(url: string, name = 'Tilda'): Promise<Account> {
  const email = freshEmail();
  const password = `Pw-${randomUUID()}`;
  const { api, tokens } = appApi(url);
  await api.register(email, name, password);
  return { api, email, password, tokens };
}

/** A small PDF whose bytes carry `marker`, so its file can be found again on disk. */
export function pdfFile(marker: string, filename = `${marker}.pdf`): UploadFile {
  const text = `%PDF-1.4\n% ${marker}\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n`;
  return { filename, bytes: new TextEncoder().encode(text), mimeType: 'application/pdf' };
}

/** The refusal an operation fails with; fails the test when it succeeds or fails otherwise. */
export async function refusal(work: Promise<unknown>): Promise<ApiException> {
  try {
    await work;
  } catch (e) {
    if (e instanceof ApiException) return e;
    throw e;
  }
  throw new Error('the operation succeeded but a refusal was expected');
}

/** A refusal the app can show: the status it was given with and one complete German sentence. */
export async function expectRefused(work: Promise<unknown>, status: number, text?: string | RegExp) {
  const e = await refusal(work);
  expect(e.offline, e.message).toBe(false);
  expect(e.statusCode, e.message).toBe(status);
  expect(e.message).toMatch(/^[A-ZÄÖÜ].*[.!]$/);
  if (text !== undefined) expect(e.message).toMatch(text instanceof RegExp ? text : exact(text));
  return e;
}

function exact(text: string): RegExp {
  return new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
}
