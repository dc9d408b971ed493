import { Writable } from 'node:stream';
import { createLogger, plainLine } from './log';

function collector(): { stream: Writable; text: () => string } {
  let text = '';
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      text += chunk.toString();
      done();
    },
  });
  return { stream, text: () => text };
}

describe('server logger', () => {
  it('never writes passwords, session or invitation tokens, wherever they sit in a logged object', () => {
    const out = collector();
    const log = createLogger({ level: 'debug', format: 'json', destination: out.stream });
    log.info(
      {
        password: 'senha-um',
        confirm_password: 'senha-dois',
        body: { token: 'token-tres', invite_token: 'convite-quatro' },
        req: { headers: { authorization: 'Bearer token-cinco', cookie: 'sessao=seis' } },
        settings: { smtpUrl: 'smtp://u:senha-sete@host' },
      },
      'pedido',
    );
    const written = out.text();
    expect(JSON.parse(written)).toMatchObject({ msg: 'pedido', password: '[oculto]' });
    for (const secret of ['senha-um', 'senha-dois', 'token-tres', 'convite-quatro', 'token-cinco', 'sessao=seis', 'senha-sete']) {
      expect(written).not.toContain(secret);
    }
  });

  it.each([
    ['an info line as its message', { level: 30, msg: 'Servidor financeiro em http://127.0.0.1:5000' }, 'Servidor financeiro em http://127.0.0.1:5000\n'],
    ['a warning with its level', { level: 40, msg: 'ACCEPT_USER_ID_ONLY ligado' }, 'WARN ACCEPT_USER_ID_ONLY ligado\n'],
    ['an error with its stack', { level: 50, msg: 'Falha', err: { stack: 'Error: x\n    at y' } }, 'ERROR Falha\nError: x\n    at y\n'],
  ])('prints %s on a terminal', (_case, record, line) => {
    expect(plainLine(JSON.stringify(record))).toBe(line);
  });

  it('writes nothing at all when turned off', () => {
    const log = createLogger({ level: false });
    expect(log.isLevelEnabled('fatal')).toBe(false);
  });
});
