import type { AddressInfo } from 'node:net';
import { type ParsedMail, simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';

/*
 * A real SMTP server inside the test process, on 127.0.0.1 and a free port, that keeps every
 * message it receives, parsed. Used by tests only (it is a development dependency).
 */

export type ReceivedMail = { from: string; to: string[]; subject: string; text: string; html: string };

export type Mailbox = {
  /** smtp://user:pass@127.0.0.1:<port> for SMTP_URL. */
  smtpUrl: string;
  messages: ReceivedMail[];
  /** Resolves with the `nth` message (1 = the first) addressed to `address`, once it arrived. */
  received(address: string, nth?: number): Promise<ReceivedMail>;
  /** Refuse every message from now on (a delivery that fails), or accept them again. */
  refuse(refusing: boolean): void;
  close(): Promise<void>;
};

function toMail(parsed: ParsedMail): ReceivedMail {
  const addresses = (value: ParsedMail['to']): string[] =>
    (Array.isArray(value) ? value : value ? [value] : []).flatMap((group) => group.value.map((a) => a.address ?? ''));
  return {
    from: parsed.from?.text ?? '',
    to: addresses(parsed.to),
    subject: parsed.subject ?? '',
    text: parsed.text ?? '',
    html: typeof parsed.html === 'string' ? parsed.html : '',
  };
}

export async function startMailbox(): Promise<Mailbox> {
  const messages: ReceivedMail[] = [];
  const waiting: Array<{ address: string; nth: number; resolve: (mail: ReceivedMail) => void }> = [];
  const addressedTo = (address: string) => messages.filter((mail) => mail.to.includes(address));
  let refusing = false;
  const server = new SMTPServer({
    secure: false,
    disabledCommands: ['STARTTLS'],
    authOptional: true,
    logger: false,
    onAuth: (_auth, _session, callback) => callback(null, { user: 'teste' }),
    onData(stream, _session, callback) {
      if (refusing) {
        stream.resume();
        stream.on('end', () => callback(Object.assign(new Error('Caixa indisponível'), { responseCode: 550 })));
        return;
      }
      simpleParser(stream).then(
        (parsed) => {
          const mail = toMail(parsed);
          messages.push(mail);
          for (const waiter of [...waiting]) {
            const arrived = addressedTo(waiter.address);
            if (arrived.length >= waiter.nth) {
              waiting.splice(waiting.indexOf(waiter), 1);
              waiter.resolve(arrived[waiter.nth - 1]);
            }
          }
          callback();
        },
        (error: Error) => callback(error),
      );
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  server.server.unref();
  return {
    smtpUrl: `smtp://teste:senha-de-teste@127.0.0.1:${port}`,
    messages,
    received: (address, nth = 1) => {
      const arrived = addressedTo(address);
      if (arrived.length >= nth) return Promise.resolve(arrived[nth - 1]);
      return new Promise((resolve) => waiting.push({ address, nth, resolve }));
    },
    refuse: (value) => {
      refusing = value;
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
