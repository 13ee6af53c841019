// What must never reach the service's log, collected while a test session runs.
import { expect } from 'vitest';
import type { AuthSession } from '../../../src/models';
import type { Account } from './client';

export class SecretBook {
  private readonly items = new Map<string, string>();

  private add(kind: string, value: string | undefined): void {
    // Very short values would match by chance; nothing secret here is that short.
    if (value && value.length >= 6) this.items.set(value, kind);
  }

  account(account: Account): void {
    this.add('password', account.password);
    for (const [a, r] of account.tokens) this.tokens(a, r);
  }

  session(session: AuthSession): void {
    this.tokens(session.access_token, session.refresh_token);
  }

  tokens(...values: string[]): void {
    for (const v of values) {
      this.add('token', v);
      // A signed token's signature alone is secret enough to look for.
      const signature = v.split('.')[2];
      if (signature) this.add('token signature', signature);
    }
  }

  /** A package link: its last segment is the code that opens it. */
  link(url: string): void {
    const code = new URL(url).pathname.split('/').filter(Boolean).pop();
    this.add('package code', code);
  }

  /** A letter's own words: its title and its text. */
  letter(doc: { readonly titel: string; readonly ocr_text: string }): void {
    this.texts(doc.titel, doc.ocr_text);
  }

  texts(...values: string[]): void {
    for (const v of values) this.add('letter text', v);
  }

  entries(): [string, string][] {
    return [...this.items];
  }
}

/** Fails with the kinds of secret found, never printing the secret itself. */
export function expectNoSecrets(log: string, book: SecretBook): void {
  const lowered = log.toLowerCase();
  const found = book
    .entries()
    .filter(([value]) => lowered.includes(value.toLowerCase()))
    .map(([, kind]) => kind);
  expect(found, 'secrets in the service log').toEqual([]);
}
