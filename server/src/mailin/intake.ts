// The SMTP intake: mail to an account's mail-in address is checked in the dialogue (recipient,
// size, attachments), written to the spool, answered, and then filed letter by letter. A message
// whose filing fails stays in the spool and is tried again later, also after a restart.
import type { AddressInfo } from 'node:net';
import { simpleParser } from 'mailparser';
import { SMTPServer, type SMTPServerDataStream, type SMTPServerSession } from 'smtp-server';
import { loggableError } from '../http/errors';
import { letterFiles, subjectTitle } from './attachments';
import { type FilingDeps, fileAttachment, MailFileRefused } from './fileMail';
import { accountForAddress } from './recipients';
import type { MailInSettings } from './settings';
import { MailSpool, type SpoolEntry } from './spool';

export const UNKNOWN_RECIPIENT = 'Diese Empfängeradresse gibt es hier nicht.';
export const TOO_MANY_RECIPIENTS = 'Zu viele Empfänger für eine Nachricht.';
export const NO_LETTER_FILES = 'Die Nachricht enthält keinen PDF-, JPEG- oder PNG-Anhang.';
export const NOT_STORED = 'Die Nachricht konnte gerade nicht angenommen werden. Bitte später erneut senden.';
export const ACCEPTED = 'Die Nachricht wurde angenommen.';
export const BROKEN_MESSAGE = 'Die Nachricht ist nicht lesbar.';

/**
 * Counts distinct accounts per transaction, not RCPT commands: an account named twice takes one
 * place.
 */
const MAX_RECIPIENTS = 50;
const MAX_RETRY_SECONDS = 3600;

/**
 * Names a limit in whole MiB where it divides evenly, else in plain bytes, so the figure is never
 * rounded: 2097152 gives "2 MB", 1500000 gives "1500000 Bytes".
 */
function mib(bytes: number): string {
  const m = bytes / (1024 * 1024);
  return Number.isInteger(m) ? `${m} MB` : `${bytes} Bytes`;
}

export function messageTooLarge(maxBytes: number): string {
  return `Die Nachricht ist zu groß: höchstens ${mib(maxBytes)}.`;
}

export function tooManyAttachments(max: number): string {
  return `Zu viele Anhänge: höchstens ${max} je Nachricht.`;
}

export function attachmentTooLarge(maxBytes: number): string {
  return `Ein Anhang ist zu groß: höchstens ${mib(maxBytes)} je Brief.`;
}

const ASCII: Readonly<Record<string, string>> = {
  ä: 'ae',
  ö: 'oe',
  ü: 'ue',
  Ä: 'Ae',
  Ö: 'Oe',
  Ü: 'Ue',
  ß: 'ss',
};

/** A reply line as SMTP carries it: plain ASCII, so a sender's bounce shows it unmangled. */
export function smtpText(sentence: string): string {
  // The order matters: umlauts are spelled out first, because the second replace deletes whatever
  // is outside printable ASCII. "höchstens" becomes "hoechstens"; the other way round it would be
  // "hchstens". Line breaks go too, so a reply stays on one line.
  return sentence.replace(/[äöüÄÖÜß]/g, (c) => ASCII[c]).replace(/[^\x20-\x7e]/g, '');
}

/** An SMTP reply: smtp-server sends the error's message after the code. */
function reply(code: number, sentence: string): Error & { responseCode: number } {
  return Object.assign(new Error(smtpText(sentence)), { responseCode: code });
}

/**
 * Resolves also for a message over the limit, so the caller must look at stream.sizeExceeded
 * before it uses the bytes.
 */
function readAll(stream: SMTPServerDataStream): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => {
      // Past the limit the rest is read and dropped; the dialogue answers once it has ended.
      if (!stream.sizeExceeded) chunks.push(chunk);
    });
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}

export class MailIntake {
  private readonly spool: MailSpool;
  private readonly server: SMTPServer;
  /** Accounts of each open SMTP transaction's accepted recipients, by session id. */
  private readonly recipients = new Map<string, Set<string>>();
  private readonly waiting: SpoolEntry[] = [];
  /**
   * Failed filings per entry name. Held in memory only, so after a restart the waits begin again
   * with the shortest.
   */
  private readonly attempts = new Map<string, number>();
  private readonly timers = new Set<NodeJS.Timeout>();
  /**
   * Set while a drain is at work, undefined when idle. enqueue uses it to keep to one drain;
   * settled and close use it to wait.
   */
  private running: Promise<void> | undefined;
  private closed = false;

  constructor(
    private readonly deps: FilingDeps,
    private readonly settings: MailInSettings,
  ) {
    this.spool = new MailSpool(deps.config.dataDir);
    this.server = new SMTPServer({
      banner: 'Norvane Briefeinwurf',
      size: settings.maxMessageBytes,
      maxClients: settings.maxClients,
      // A receiving server: senders do not sign in, and there is no certificate to offer.
      authOptional: true,
      disabledCommands: ['AUTH', 'STARTTLS'],
      logger: false,
      onRcptTo: (address, session, done) => {
        this.acceptRecipient(address.address, session).then(
          () => done(),
          (error: Error) => done(error),
        );
      },
      onData: (stream, session, done) => {
        this.acceptMessage(stream, session).then(
          (message) => done(null, smtpText(message)),
          (error: Error) => done(error),
        );
      },
      onMailFrom: (_address, session, done) => {
        // MAIL FROM opens a new transaction on the same session. Recipients left from one that was
        // broken off before its data would otherwise get the next message too.
        this.recipients.delete(session.id);
        done();
      },
      onClose: (session) => {
        this.recipients.delete(session.id);
      },
    });
    this.server.on('error', (error) =>
      this.deps.log.warn({ err: error.message }, 'mail intake connection error'),
    );
  }

  /** Takes up what an earlier run left in the spool and starts listening. */
  async start(): Promise<number> {
    // prepare comes first because list reads the queue folder it creates. Leftover entries begin
    // filing before the port is open.
    await this.spool.prepare();
    for (const entry of await this.spool.list()) this.enqueue(entry);
    await new Promise<void>((resolve, reject) => {
      // A failure to bind, such as a port in use, has to reject start. Once listening, this
      // handler is taken off and later errors go to the logging one.
      this.server.once('error', reject);
      this.server.listen(this.settings.port ?? 0, this.settings.host, () => {
        this.server.off('error', reject);
        resolve();
      });
    });
    const address = this.server.server.address() as AddressInfo;
    this.deps.log.info(`mail intake listening on ${this.settings.host}:${address.port}`);
    return address.port;
  }

  async close(): Promise<void> {
    // Set before the waits: from here enqueue drops entries and drain stops after the one in hand.
    // What is dropped still has its file in the spool, and the next start lists it.
    this.closed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
    await this.running;
  }

  /** Resolves once every message taken so far was filed or set aside for a retry. */
  async settled(): Promise<void> {
    // A loop, because by the time one run has ended another may have begun. Entries waiting on a
    // retry timer are not waited for.
    while (this.running) await this.running;
  }

  private async acceptRecipient(address: string, session: SMTPServerSession): Promise<void> {
    const account = await accountForAddress(this.deps.db, address, this.deps.config.mailInDomain);
    if (account === undefined) throw reply(550, UNKNOWN_RECIPIENT);
    const set = this.recipients.get(session.id) ?? new Set<string>();
    // With 50 accounts in the set a further one is refused, but a repeat of one of them still
    // passes because it adds nothing. 452 is a temporary code, so the sender may try that
    // recipient again.
    if (!set.has(account) && set.size >= MAX_RECIPIENTS) throw reply(452, TOO_MANY_RECIPIENTS);
    set.add(account);
    this.recipients.set(session.id, set);
  }

  private async acceptMessage(stream: SMTPServerDataStream, session: SMTPServerSession): Promise<string> {
    const raw = await readAll(stream);
    const accounts = [...(this.recipients.get(session.id) ?? [])];
    this.recipients.delete(session.id);
    if (stream.sizeExceeded) throw reply(552, messageTooLarge(this.settings.maxMessageBytes));
    let files: ReturnType<typeof letterFiles>;
    try {
      files = letterFiles((await simpleParser(raw)).attachments);
    } catch {
      throw reply(554, BROKEN_MESSAGE);
    }
    if (files.length === 0) throw reply(550, NO_LETTER_FILES);
    if (files.length > this.settings.maxAttachments)
      throw reply(552, tooManyAttachments(this.settings.maxAttachments));
    const maxFile = this.deps.config.maxUploadBytes;
    // content is the decoded attachment, so this limit is separate from the message size checked
    // above. One file over it refuses the whole message; exactly maxFile bytes pass.
    if (files.some((f) => f.content.length > maxFile)) throw reply(552, attachmentTooLarge(maxFile));
    const entries: SpoolEntry[] = [];
    try {
      for (const account of accounts) entries.push(await this.spool.add(account, raw));
    } catch (error) {
      // Undoes the copies already written. With accounts A and B and a failure on B, A's copy goes
      // too: the 451 asks the sender to deliver again, and A would otherwise have the message
      // twice. Nothing is queued yet, so no copy is being filed while it is removed.
      for (const e of entries) await this.spool.remove(e).catch(() => undefined);
      this.deps.log.error({ err: loggableError(error) }, 'mail not stored');
      throw reply(451, NOT_STORED);
    }
    for (const e of entries) this.enqueue(e);
    return ACCEPTED;
  }

  private enqueue(entry: SpoolEntry): void {
    if (this.closed) return;
    this.waiting.push(entry);
    this.running ??= this.drain().finally(() => {
      this.running = undefined;
    });
  }

  private async drain(): Promise<void> {
    for (let entry = this.waiting.shift(); entry; entry = this.waiting.shift()) {
      if (this.closed) return;
      try {
        await this.process(entry);
        this.attempts.delete(entry.name);
      } catch (error) {
        this.retryLater(entry, error);
      }
    }
  }

  /** Files every letter file of one spooled message that is not filed yet. */
  private async process(entry: SpoolEntry): Promise<void> {
    const parsed = await simpleParser(await this.spool.read(entry));
    const files = letterFiles(parsed.attachments);
    const subject = subjectTitle(parsed.subject);
    let refused = false;
    // The progress is an index into the letterFiles result, so that order must stay the same for
    // the same bytes. With 3 files and a progress of 2, only files[2] is handled.
    for (let i = await this.spool.progress(entry); i < files.length; i++) {
      try {
        const letter = await fileAttachment(this.deps, entry.accountId, files[i], subject);
        this.deps.log.info(
          { account: entry.accountId, letter: letter.id, dublette: letter.dublette },
          'mail attachment filed',
        );
      } catch (error) {
        // A refusal is final for this file and the loop moves on. Other errors leave the progress
        // at i, so the retry begins with this same file.
        if (!(error instanceof MailFileRefused)) throw error;
        refused = true;
        this.deps.log.warn({ account: entry.accountId, reason: error.sentence }, 'mail attachment refused');
      }
      // Written after the filing, never before: a crash in between repeats the file instead of
      // losing it.
      await this.spool.setProgress(entry, i + 1);
    }
    if (refused) await this.spool.keep(entry);
    else await this.spool.remove(entry);
  }

  private retryLater(entry: SpoolEntry, error: unknown): void {
    const attempt = (this.attempts.get(entry.name) ?? 0) + 1;
    this.attempts.set(entry.name, attempt);
    // Doubles with each failure: a setting of 60 gives 60, 120, 240, 480, 960, 1920 and then 3600
    // instead of 3840. A setting above 3600 is cut to that from the first wait.
    const seconds = Math.min(this.settings.retrySeconds * 2 ** (attempt - 1), MAX_RETRY_SECONDS);
    this.deps.log.warn(
      { account: entry.accountId, attempt, retryInSeconds: seconds, err: loggableError(error) },
      'mail filing failed; kept for a retry',
    );
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.enqueue(entry);
    }, seconds * 1000);
    // Lets the process end while a retry is pending; the message is on disk.
    timer.unref();
    this.timers.add(timer);
  }
}
