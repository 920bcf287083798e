// A mail server on loopback that keeps what it receives, for tests of the e-mailed sign-in codes.
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';

export interface ReceivedMail {
  to: string[];
  /** The whole message as it arrived (headers and body). */
  raw: string;
}

export interface SmtpSink {
  /** The address to give the backend as `SMTP_URL`. */
  readonly url: string;
  readonly mails: ReceivedMail[];
  /** The sign-in code of the newest mail to the address, once one has arrived. */
  codeFor(email: string, timeoutMs?: number): Promise<string>;
  close(): Promise<void>;
}

export async function startSmtpSink(): Promise<SmtpSink> {
  const mails: ReceivedMail[] = [];
  const server = new SMTPServer({
    // Plain SMTP on loopback: no certificate to trust, no login.
    disabledCommands: ['STARTTLS', 'AUTH'],
    authOptional: true,
    logger: false,
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        mails.push({
          to: session.envelope.rcptTo.map((recipient) => recipient.address.toLowerCase()),
          raw: Buffer.concat(chunks).toString('utf8'),
        });
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    mails,
    async codeFor(email, timeoutMs = 10_000) {
      const until = Date.now() + timeoutMs;
      for (;;) {
        const mail = mails.findLast((m) => m.to.includes(email.toLowerCase()));
        const code = mail && /^Subject:.*?(\d{4})\s*$/m.exec(mail.raw)?.[1];
        if (code) return code;
        if (Date.now() > until) throw new Error(`No code arrived for ${email}`);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
