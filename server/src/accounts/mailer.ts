// Delivery of sign-in codes: SMTP when configured; in development without SMTP the code is
// written to the server log so a developer can sign in.
import nodemailer from 'nodemailer';
import type { Logger } from '../log';

export interface Mailer {
  readonly configured: boolean;
  sendCode(email: string, code: string): Promise<void>;
}

export function createMailer(options: {
  smtpUrl: string | null;
  from: string;
  development: boolean;
  log: Logger;
}): Mailer {
  if (options.smtpUrl) {
    const transport = nodemailer.createTransport(options.smtpUrl);
    return {
      configured: true,
      async sendCode(email, code) {
        await transport.sendMail({
          from: options.from,
          to: email,
          subject: `Your Velora code: ${code}`,
          text: `Your Velora sign-in code is ${code}. It expires in 10 minutes.\n\nIf you did not ask for it, ignore this e-mail.`,
        });
      },
    };
  }
  if (options.development) {
    return {
      configured: true,
      async sendCode(email, code) {
        options.log.info('e-mail code (development delivery, no SMTP configured)', {
          email,
          verificationCode: code,
        });
      },
    };
  }
  return {
    configured: false,
    async sendCode() {
      throw new Error('no e-mail delivery configured');
    },
  };
}
