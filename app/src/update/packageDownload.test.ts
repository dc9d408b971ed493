/*
 * Exercises the package download rules on plain values, with no network or file system involved.
 * The tables follow a download in order: where the file goes, what progress reads, whether the
 * result counts as a package, and what a failed transfer says. The expected messages are exact
 * Portuguese texts, so rewording one in the rules means changing its row here.
 */
import {
  acceptsDownloadStatus,
  downloadDirectory,
  judgeDownloadedFile,
  megabytesText,
  packagePath,
  progressFraction,
  progressPercentText,
  transferFailureMessage,
} from './packageDownload';

describe('download directory', () => {
  // An empty list and an absent one both fall back to the temporary directory. With two external
  // directories the first wins and the second is ignored.
  it.each`
    external                          | temporary       | expected
    ${['/storage/ext/cache', '/sd/c']} | ${'/data/cache'} | ${'/storage/ext/cache/updates'}
    ${[]}                             | ${'/data/cache'} | ${'/data/cache/updates'}
    ${undefined}                      | ${'/data/cache'} | ${'/data/cache/updates'}
  `('external $external and temporary $temporary give $expected', ({ external, temporary, expected }) => {
    expect(downloadDirectory(external, temporary)).toBe(expected);
  });

  // The path is plain concatenation and the file name constant brings its own slash, so the
  // directory is passed without a trailing one.
  it('puts the package file in it', () => {
    expect(packagePath('/data/cache/updates')).toBe('/data/cache/updates/bolsario_update.apk');
  });
});

describe('progress', () => {
  // A total of -1 or 0 gives undefined rather than a negative fraction or a division by zero.
  it.each`
    received | total   | fraction
    ${0}     | ${1000} | ${0}
    ${250}   | ${1000} | ${0.25}
    ${500}   | ${-1}   | ${undefined}
    ${500}   | ${0}    | ${undefined}
  `('$received of $total reports $fraction', ({ received, total, fraction }) => {
    expect(progressFraction(received, total)).toBe(fraction);
  });

  // The percentage is truncated, not rounded: 0.999 * 100 is about 99.9 and shows 99%, so 100%
  // appears only once the fraction reaches 1.
  it.each`
    progress  | text
    ${0}      | ${'0%'}
    ${0.999}  | ${'99%'}
    ${0.5}    | ${'50%'}
    ${1}      | ${'100%'}
  `('$progress shows $text', ({ progress, text }) => {
    expect(progressPercentText(progress)).toBe(text);
  });

  // 1,572,864 / 1024 / 1024 is 1.5, and the fixed two decimals keep the final zero.
  it('logs sizes in megabytes with two decimals', () => {
    expect(megabytesText(1_572_864)).toBe('1.50');
  });
});

describe('finished download', () => {
  // The rows depend on the order of the checks: the 404 row has an existing file of 5000 bytes,
  // yet the status decides first and the file is not marked for deletion. 1000 bytes is the
  // smallest accepted length, and 999 is refused.
  it.each`
    status | exists   | length  | verdict
    ${200} | ${true}  | ${1000} | ${{ ok: true }}
    ${200} | ${true}  | ${999}  | ${{ ok: false, message: 'Arquivo inválido (muito pequeno).', deleteFile: true }}
    ${200} | ${true}  | ${0}    | ${{ ok: false, message: 'Arquivo inválido (muito pequeno).', deleteFile: true }}
    ${200} | ${false} | ${undefined} | ${{ ok: false, message: 'O arquivo APK não foi salvo.', deleteFile: false }}
    ${404} | ${true}  | ${5000} | ${{ ok: false, message: 'Servidor retornou erro 404', deleteFile: false }}
    ${204} | ${false} | ${undefined} | ${{ ok: false, message: 'Servidor retornou erro 204', deleteFile: false }}
  `('status $status, exists $exists, $length bytes', ({ status, exists, length, verdict }) => {
    expect(judgeDownloadedFile({ status, exists, length })).toEqual(verdict);
  });

  // Being an answer is not yet success: 404 passes here, and judgeDownloadedFile then turns it
  // into an error message.
  it.each`
    status | accepted
    ${200} | ${true}
    ${404} | ${true}
    ${499} | ${true}
    ${500} | ${false}
    ${503} | ${false}
  `('status $status is an answer: $accepted', ({ status, accepted }) => {
    expect(acceptsDownloadStatus(status)).toBe(accepted);
  });
});

describe('transfer failure messages', () => {
  // The first three kinds have fixed wording and drop the client's message, hence the "x". The
  // other five share the default branch, which appends the message.
  it.each`
    kind                   | status       | message                    | expected
    ${'connectionTimeout'} | ${undefined} | ${'x'}                     | ${'Tempo de conexão esgotado'}
    ${'receiveTimeout'}    | ${undefined} | ${'x'}                     | ${'Tempo de download esgotado'}
    ${'badResponse'}       | ${503}       | ${'x'}                     | ${'Servidor indisponível (503)'}
    ${'sendTimeout'}       | ${undefined} | ${'envio lento'}           | ${'Erro de rede: envio lento'}
    ${'badCertificate'}    | ${undefined} | ${'CERT_HAS_EXPIRED'}      | ${'Erro de rede: CERT_HAS_EXPIRED'}
    ${'cancel'}            | ${undefined} | ${'cancelado'}             | ${'Erro de rede: cancelado'}
    ${'connectionError'}   | ${undefined} | ${'connect ECONNREFUSED'}  | ${'Erro de rede: connect ECONNREFUSED'}
    ${'unknown'}           | ${undefined} | ${'estranho'}              | ${'Erro de rede: estranho'}
  `('$kind reads "$expected"', ({ kind, status, message, expected }) => {
    expect(transferFailureMessage({ kind, status, message })).toBe(expected);
  });
});
