/**
 * Answers whose body breaks off after the status line and headers: the status still counts,
 * and each caller reads the missing body as it reads a body that does not decode.
 */
import { buildLoadTransactionRequest, loadFailureText, parseLoadTransactionResponse } from '@/editor/loadForEdit';
import { buildSuggestRequest, interpretSuggestResponse } from '@/editor/suggestion';
import { startScriptedServer, type ScriptedServer } from '@/testing/scriptedServer';
import {
  buildActivateWorkspaceRequest,
  buildCompleteOnboardingRequest,
  buildEditWorkspaceRequest,
  isActivationAccepted,
  isEditAccepted,
  isOnboardingCompleted,
} from '@/workspaces/workspaceRequests';

import { apiBaseUrl } from './config';
import { send, type HttpRequest } from './http';

let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer();
});

afterAll(() => server.close());

// send builds its URL from apiBaseUrl at the moment of the call, so the value must point at the
// scripted server by then.
beforeEach(() => {
  apiBaseUrl.value = server.baseUrl;
});

/** Sends the request to a server that announces a longer body than it sends, then hangs up. */
async function sendCut(request: HttpRequest, status: number, sent: string) {
  server.script({ status, body: sent, cut: true });
  return send(request);
}

describe('the category suggestion', () => {
  // A 503 is named in the notice, while a cut 200 gives the plain text: its status is no failure,
  // but there is no category to read. "Servidor ocupado" stays out of the second row's message
  // because send hands over an empty body for a cut answer.
  it.each`
    status | sent                               | message
    ${503} | ${''}                              | ${'Falha ao sugerir categoria (HTTP 503).'}
    ${503} | ${'{"message":"Servidor ocupado'}  | ${'Falha ao sugerir categoria (HTTP 503).'}
    ${200} | ${'{"success":true,"category":"'}  | ${'Falha ao sugerir categoria.'}
  `('a $status cut after "$sent" says "$message"', async ({ status, sent, message }) => {
    const response = await sendCut(buildSuggestRequest(7, 'Mercado', 'expense'), status, sent);
    expect(interpretSuggestResponse(response.status, response.body)).toEqual({
      kind: 'failed',
      notice: expect.objectContaining({ message }),
    });
  });
});

describe('calls that read only the status', () => {
  // The requests in this table are built while the tests are being collected, before beforeAll has
  // started the server. That works because a request carries only its path, and send puts the base
  // URL in front of it later. The checks receive the status alone, so the broken body cannot
  // influence them.
  it.each`
    call            | request                                                      | isAccepted
    ${'edit'}       | ${buildEditWorkspaceRequest(7, 3, { name: 'Casa' })}         | ${isEditAccepted}
    ${'activate'}   | ${buildActivateWorkspaceRequest(7, 3)}                       | ${isActivationAccepted}
    ${'onboarding'} | ${buildCompleteOnboardingRequest(3, 7)}                      | ${isOnboardingCompleted}
  `('$call takes a 200 whose body breaks off as accepted, and a 500 as refused', async ({ request, isAccepted }) => {
    const accepted = await sendCut(request, 200, '{"success":tr');
    const refused = await sendCut(request, 500, '{"success":fa');
    expect([isAccepted(accepted.status), isAccepted(refused.status)]).toEqual([true, false]);
  });
});

it('a transaction load cut after its status reads as an invalid answer with that status', async () => {
  const response = await sendCut(buildLoadTransactionRequest(5, 7), 200, '{"success":true,"transaction":{"amount":1');
  // Turns the thrown failure into a value that can be given to loadFailureText. A parser that
  // accepted the cut body would leave it undefined.
  const failure = (() => {
    try {
      parseLoadTransactionResponse(response.status, response.body);
    } catch (error) {
      return error;
    }
  })();
  expect(loadFailureText(failure)).toBe('Resposta inválida do servidor (status 200).');
});
