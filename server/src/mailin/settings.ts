// Settings of the mail intake, from environment variables like the service's own; checked at start.
import { ConfigError, type Env, envReader } from '../config';

export interface MailInSettings {
  /** undefined: no intake. 0: any free port (tests). */
  readonly port: number | undefined;
  readonly host: string;
  /** Largest message, as sent (attachments in Base64 included). */
  readonly maxMessageBytes: number;
  /** Most files filed from one message. */
  readonly maxAttachments: number;
  /** Most SMTP connections at once. */
  readonly maxClients: number;
  /** First wait before a message whose filing failed is tried again; doubles up to an hour. */
  readonly retrySeconds: number;
}

const MIB = 1024 * 1024;

export function loadMailInSettings(env: Env, defaultHost: string): MailInSettings {
  const { problems, text, int, host: hostSetting } = envReader(env);
  const port = text('NORVANE_SMTP_PORT') === undefined ? undefined : int('NORVANE_SMTP_PORT', 0, 0, 65535);
  const host = hostSetting('NORVANE_SMTP_HOST', defaultHost);
  const settings: MailInSettings = {
    port,
    host,
    maxMessageBytes: int('NORVANE_MAIL_MAX_BYTES', 25 * MIB, 1024, 1024 * MIB),
    maxAttachments: int('NORVANE_MAIL_MAX_ATTACHMENTS', 20, 1, 1000),
    maxClients: int('NORVANE_SMTP_MAX_CLIENTS', 20, 1, 10000),
    retrySeconds: int('NORVANE_MAIL_RETRY_SECONDS', 60, 1, 86400),
  };
  if (problems.length > 0) throw new ConfigError(problems);
  return settings;
}
