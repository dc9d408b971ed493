/*
 * Checks the cut that the error dialog makes in a failure message, from no marker at all to three
 * of them, comparing exact strings so that leftover spaces count.
 */
import { errorDialogText } from './errorMessage';

describe('error dialog text', () => {
  // In the row with three markers, the first starts at index 2, so the kept text starts at 2 + 10
  // = 12 and stops at the second marker, index 14, giving "b " with its trailing space. A bare
  // marker leaves an empty text.
  it.each`
    message                                                                                              | shown
    ${'Permissão para instalar aplicativos é necessária. Por favor, ative-a nas configurações.'}         | ${'Permissão para instalar aplicativos é necessária. Por favor, ative-a nas configurações.'}
    ${'Falha na atualização: Exception: Tempo de download esgotado'}                                     | ${' Tempo de download esgotado'}
    ${'Falha na atualização: Exception: Erro ao instalar: Exception: Falha ao invocar instalação: x'}    | ${' Erro ao instalar: '}
    ${'Erro ao verificar atualizações: Exception: Falha ao verificar versão: connect ECONNREFUSED'}      | ${' Falha ao verificar versão: connect ECONNREFUSED'}
    ${'Exception:'}                                                                                      | ${''}
    ${'a Exception:b Exception:c Exception:d'}                                                           | ${'b '}
    ${'exception: lower case is not a marker'}                                                           | ${'exception: lower case is not a marker'}
  `('"$message" shows "$shown"', ({ message, shown }) => {
    expect(errorDialogText(message)).toBe(shown);
  });
});
