import nodemailer, { type Transporter } from 'nodemailer';

/** One outgoing message: plain text only, so nothing in it can run or load anything. */
export interface Mail {
  to: string;
  subject: string;
  text: string;
}

/** A message as the development mail page lists it. */
export interface SentMail extends Mail {
  at: number;
}

export interface MailSettings {
  /** `smtp://user:pass@host:587` or `smtps://…`; unset: mails go to the log. */
  smtpUrl?: string;
  /** The sender; defaults to `Tolvik <no-reply@localhost>`. */
  from?: string;
  /** Milliseconds one mail may take from connecting to the server's last answer. */
  timeoutMs?: number;
  /** Without SMTP: whether each mail is also logged (tests keep their output short). */
  log?: boolean;
}

export const DEFAULT_MAIL_FROM = 'Tolvik <no-reply@localhost>';
export const MAIL_TIMEOUT_MS = 15_000;
/** How many mails the development page keeps. */
export const DEV_MAIL_KEPT = 50;

export class MailTimeoutError extends Error {}

function log(line: string): void {
  process.stderr.write(line + '\n');
}

/** The recipient as a log line may show it: the domain, and the local part's first letter. */
export function maskAddress(address: string): string {
  const at = address.lastIndexOf('@');
  return at < 1 ? '…' : `${address[0]}…${address.slice(at)}`;
}

/**
 * Sends the server's mails. With SMTP settings they go to that server, each within a time
 * limit; without them they are written to the log. In production that line names only the
 * subject and a masked recipient, so no link (and no token in one) ever reaches a log; outside
 * production the line holds the whole text, and the last mails are kept for `/dev/mail`.
 */
export class Mailer {
  private readonly transport: Transporter | null;
  private readonly from: string;
  private readonly timeoutMs: number;
  private readonly logMail: boolean;
  private readonly kept: SentMail[] = [];
  private readonly inFlight = new Set<Promise<void>>();

  constructor(
    settings: MailSettings,
    private readonly production: boolean,
    private readonly now: () => number = Date.now,
  ) {
    this.from = settings.from?.trim() || DEFAULT_MAIL_FROM;
    this.timeoutMs = settings.timeoutMs ?? MAIL_TIMEOUT_MS;
    this.logMail = settings.log ?? true;
    this.transport = settings.smtpUrl
      ? nodemailer.createTransport({
          url: settings.smtpUrl,
          connectionTimeout: this.timeoutMs,
          greetingTimeout: this.timeoutMs,
          socketTimeout: this.timeoutMs,
        })
      : null;
  }

  /** Whether `/dev/mail` shows the mails: no SMTP server and not in production. */
  get devPage(): boolean {
    return this.transport === null && !this.production;
  }

  /** The mails kept for the development page, newest first. */
  recent(): readonly SentMail[] {
    return this.kept;
  }

  /** Sends one mail; rejects when the SMTP server refuses it or does not finish in time. */
  async send(mail: Mail): Promise<void> {
    if (!this.transport) {
      this.toLog(mail);
      return;
    }
    let timer: NodeJS.Timeout | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new MailTimeoutError(`mail not sent within ${this.timeoutMs} ms`)),
        this.timeoutMs,
      );
    });
    try {
      await Promise.race([
        this.transport.sendMail({
          from: this.from,
          to: mail.to,
          subject: mail.subject,
          text: mail.text,
        }),
        limit,
      ]);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Sends in the background: the answer to the request does not wait for it (so its timing
   * says nothing about whether a mail went out), and a failure is logged without the text.
   */
  dispatch(mail: Mail): void {
    this.later(async () => mail, mail.subject);
  }

  /**
   * Runs `compose` in the background and sends the mail it gives (none: nothing to send). For
   * work whose duration must not show in an answer, such as looking up whether an account exists.
   */
  later(compose: () => Promise<Mail | null>, what: string): void {
    const task = (async () => {
      const mail = await compose();
      if (mail) await this.send(mail);
    })().catch((err: unknown) => {
      log(`Mail "${what}" failed: ${err instanceof Error ? err.message : String(err)}`);
    });
    this.inFlight.add(task);
    void task.finally(() => this.inFlight.delete(task));
  }

  /** Waits for the mails being sent (each has its time limit), then closes the connection. */
  async close(): Promise<void> {
    await Promise.all(this.inFlight);
    this.transport?.close();
  }

  private toLog(mail: Mail): void {
    if (this.production) {
      if (this.logMail) {
        log(`Mail "${mail.subject}" to ${maskAddress(mail.to)} not sent: no SMTP_URL is set.`);
      }
      return;
    }
    if (this.logMail) log(`Mail to ${mail.to}: ${mail.subject}\n${mail.text}`);
    this.kept.unshift({ ...mail, at: this.now() });
    this.kept.length = Math.min(this.kept.length, DEV_MAIL_KEPT);
  }
}
