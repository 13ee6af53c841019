// The demo backend: a complete BoxApi over an in-memory sample account. Every operation finishes
// its work at once (a search expression waits for its bounded evaluation); the promises keep the
// contract's shape.

import { _buildSimpleZip } from '../../../domain/archive/exportLayout';
import type { BoundedExpressions } from '../../../domain/search/expression';
import {
  type Aufbewahrung,
  type AuthProvidersStatus,
  type AuthSession,
  type BoxDetail,
  type BoxSummary,
  type BoxVollResult,
  DateTime,
  type DocumentDetail,
  type McpTokenItem,
  type PaketResponse,
  type Reminder,
  type SearchResponse,
  type StartPayload,
  type UserProfile,
} from '../../models';
import type { BoxApi, UploadFile } from '../boxApi';
import * as auth from './auth';
import * as boxes from './boxes';
import { DEMO_BASE_URL } from './demoConstants';
import * as documents from './documents';
import { defaultExpressions } from './expressions';
import * as keys from './mcpTokens';
import * as packages from './packages';
import * as reads from './reads';
import * as reminders from './reminders';
import { searchLetters } from './search';
import { seedStore } from './seed';
import { type Clock, MemoryStore } from './store';

/**
 * All three are optional. Leaving them out gives the real clock, the platform's default evaluator
 * and whatever budget searchLetters applies when it receives undefined.
 */
export interface MemoryBoxApiOptions {
  /** Current local time; tests inject one to step across the undo window. */
  readonly clock?: Clock;
  /** Where a search expression runs under its budget; a Web Worker by default. */
  readonly expressions?: BoundedExpressions;
  /** Budget of one search expression. */
  readonly expressionBudgetMs?: number;
}

/**
 * Most methods hand the one store held here to a function of a sibling module, so a change made
 * through one method shows in the next read through another. Their calls go through run; search
 * alone returns its promise directly. Each instance seeds a store of its own, while instances
 * created without an evaluator share the default one.
 */
export class MemoryBoxApi implements BoxApi {
  readonly baseUrl = DEMO_BASE_URL;
  /**
   * Stays the same for the life of the object, whoever signs in. login answers with this very
   * token, whereas the Google and Apple sign-ins answer with others.
   */
  readonly accessToken: string | undefined = auth.DEMO_ACCESS_TOKEN;
  /** The store itself, for tests and benchmarks of this backend. */
  readonly store: MemoryStore;
  private readonly expressions: BoundedExpressions;
  private readonly expressionBudgetMs: number | undefined;

  constructor(options: MemoryBoxApiOptions = {}) {
    // The clock has to be in place before seeding, because seedStore receives the finished store.
    // It is passed as a function and not as a time, so each later store.now() can give a new
    // value.
    this.store = new MemoryStore(options.clock ?? DateTime.now);
    seedStore(this.store);
    // Where there is no Worker, the default still lets the backend start; it rejects only once an
    // expression is to be evaluated.
    this.expressions = options.expressions ?? defaultExpressions();
    this.expressionBudgetMs = options.expressionBudgetMs;
  }

  // Runs the work now and reports a refusal as a rejected promise, like the HTTP backend would.
  private run<T>(work: () => T): Promise<T> {
    // work runs before run returns, so its change to the store is complete even if the caller
    // never awaits. A refusal thrown inside work is caught here and reaches the caller as a
    // rejection, never as a synchronous throw.
    try {
      return Promise.resolve(work());
    } catch (e) {
      return Promise.reject(e);
    }
  }

  /**
   * The password is not looked at: any value signs in. The e-mail alone decides what the session's
   * user looks like.
   */
  login(email: string, _password: string): Promise<AuthSession> {
    return this.run(() => auth.login(this.store, email));
  }

  register(email: string, name: string, _password: string): Promise<AuthSession> {
    return this.run(() => auth.register(this.store, email, name));
  }

  loginWithGoogle(_idToken: string): Promise<AuthSession> {
    return this.run(() => auth.loginWithGoogle(this.store));
  }

  loginWithApple(_idToken: string): Promise<AuthSession> {
    return this.run(() => auth.loginWithApple(this.store));
  }

  getAuthProviders(): Promise<AuthProvidersStatus> {
    return this.run(() => auth.getAuthProviders());
  }

  /**
   * Hands out the object that store.user holds, not a copy, so callers should treat it as
   * read-only.
   */
  getMe(): Promise<UserProfile> {
    return this.run(() => this.store.user);
  }

  /**
   * Seeds the existing store again instead of creating a new one, so references to store stay
   * valid. What seedStore does not reset lives on, such as the id counter and the recorded
   * packages.
   */
  deleteAccount(): Promise<void> {
    return this.run(() => seedStore(this.store));
  }

  getStart(): Promise<StartPayload> {
    return this.run(() => reads.getStart(this.store));
  }

  getBoxen(): Promise<BoxSummary[]> {
    return this.run(() => reads.getBoxen(this.store));
  }

  getBox(nr: number): Promise<BoxDetail> {
    return this.run(() => reads.getBox(this.store, nr));
  }

  markBoxVoll(): Promise<BoxVollResult> {
    return this.run(() => boxes.markBoxVoll(this.store));
  }

  undoBoxVoll(): Promise<BoxSummary> {
    return this.run(() => boxes.undoBoxVoll(this.store));
  }

  uploadDocument(
    aufbewahrung: Aufbewahrung,
    files: readonly UploadFile[],
    quelleArt: string,
    titel?: string,
  ): Promise<DocumentDetail> {
    return this.run(() => documents.uploadDocument(this.store, aufbewahrung, files, quelleArt, titel));
  }

  /**
   * _findDoc refuses an unknown id with a 404 before _toDetail builds the detail, which includes
   * the letter's current place and its reminders.
   */
  getDocument(id: string): Promise<DocumentDetail> {
    return this.run(() => this.store._toDetail(this.store._findDoc(id)));
  }

  takeOut(id: string): Promise<DocumentDetail> {
    return this.run(() => documents.takeOut(this.store, id));
  }

  putBack(id: string): Promise<DocumentDetail> {
    return this.run(() => documents.putBack(this.store, id));
  }

  changeAufbewahrung(id: string, aufbewahrung: Aufbewahrung): Promise<DocumentDetail> {
    return this.run(() => documents.changeAufbewahrung(this.store, id, aufbewahrung));
  }

  deleteDocument(id: string): Promise<void> {
    return this.run(() => documents.deleteDocument(this.store, id));
  }

  downloadDocumentPdf(id: string): Promise<Uint8Array> {
    return this.run(() => documents.downloadDocumentPdf(this.store, id));
  }

  /**
   * Does not go through run, because searchLetters already returns a promise; its refusals
   * therefore have to arrive as rejections of that promise.
   */
  search(query: string): Promise<SearchResponse> {
    // A plain query is answered at once; only an expression waits for its evaluation.
    return searchLetters(this.store, query, this.expressions, this.expressionBudgetMs);
  }

  createReminder(dokumentId: string, faelligAm: string, notiz: string): Promise<Reminder> {
    return this.run(() => reminders.createReminder(this.store, dokumentId, faelligAm, notiz));
  }

  updateReminder(id: string, erledigt: boolean): Promise<Reminder> {
    return this.run(() => reminders.updateReminder(this.store, id, erledigt));
  }

  deleteReminder(id: string): Promise<void> {
    return this.run(() => reminders.deleteReminder(this.store, id));
  }

  createPaket(dokumentIds: readonly string[], name?: string): Promise<PaketResponse> {
    return this.run(() => packages.createPaket(this.store, dokumentIds, name));
  }

  /**
   * Takes all letters of the store whatever their retention: recycled and digital-only ones are
   * exported as well as those in a box.
   */
  exportAll(): Promise<Uint8Array> {
    return this.run(() => _buildSimpleZip(this.store.letters));
  }

  listMcpTokens(): Promise<McpTokenItem[]> {
    return this.run(() => keys.listMcpTokens(this.store));
  }

  createMcpToken(name: string): Promise<McpTokenItem> {
    return this.run(() => keys.createMcpToken(this.store, name));
  }

  /**
   * An id that matches no key resolves like a successful call, since the function behind it only
   * filters the list.
   */
  revokeMcpToken(id: string): Promise<void> {
    return this.run(() => keys.revokeMcpToken(this.store, id));
  }
}
