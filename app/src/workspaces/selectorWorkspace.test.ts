/*
 * Checks the selector's record parsing, its list log and its create outcomes with hand-built
 * responses, without a network. A response passes through a reader, and the tests separate three
 * results: a value, an answer that leaves the list or screen as it was, and a throw. For the list
 * reader the order of the log lines counts too, since they show how far the reading got before it
 * stopped.
 */
import type { HttpResponse } from '@/core/http';

import { logListRequest, parseWorkspace, readCreateAnswer, readListAnswer, sharedByLine } from './selectorWorkspace';

/**
 * A string body goes out untouched, which lets a case send HTML or other text that is not JSON;
 * any other value is serialised first.
 */
const answer = (status: number, body: unknown, headers: Record<string, string> = {}): HttpResponse => ({
  status,
  headers,
  body: typeof body === 'string' ? body : JSON.stringify(body),
});

describe("the selector's Workspace record", () => {
  it.each([
    {
      case: 'all members',
      json: { id: 3, name: 'Casa', description: 'Contas', is_owner: true, owner_name: 'Ana', color: '#00C9A7' },
      record: { id: 3, name: 'Casa', description: 'Contas', isOwner: true, ownerName: 'Ana' },
    },
    {
      case: 'missing name, description, is_owner and owner_name',
      json: { id: 3 },
      record: { id: 3, name: '', description: undefined, isOwner: false, ownerName: undefined },
    },
    {
      case: 'nulls',
      json: { id: 3, name: null, description: null, is_owner: null, owner_name: null },
      record: { id: 3, name: '', description: undefined, isOwner: false, ownerName: undefined },
    },
    {
      case: 'texts given as other kinds',
      json: { id: 3, name: 7, description: false, owner_name: 12 },
      record: { id: 3, name: '7', description: 'false', isOwner: false, ownerName: '12' },
    },
  ])('$case', ({ json, record }) => {
    // Texts are read leniently (7 becomes '7', false becomes 'false'), and null gives the same
    // record as a missing member. The colour in the first row must not show up in the record,
    // because toEqual rejects an extra defined member.
    expect(parseWorkspace(json)).toEqual(record);
  });

  it.each([
    { case: 'id as text', json: { id: '12', name: 'Casa' } },
    { case: 'id missing', json: { name: 'Casa' } },
    { case: 'id real', json: { id: 1.5 } },
    { case: 'is_owner as text', json: { id: 1, is_owner: 'yes' } },
    { case: 'is_owner as number', json: { id: 1, is_owner: 1 } },
    { case: 'not an object', json: 'Casa' },
  ])('fails with $case', ({ json }) => {
    // Unlike the texts, id and is_owner are not converted: a missing is_owner means false, but
    // 'yes' or 1 throws, and so does the id '12'.
    expect(() => parseWorkspace(json)).toThrow();
  });

  it.each([
    { isOwner: false, ownerName: 'Ana', line: 'Compartilhado por Ana' },
    { isOwner: true, ownerName: 'Ana', line: undefined },
    { isOwner: false, ownerName: undefined, line: undefined },
  ])('owned $isOwner by $ownerName shows $line', ({ isOwner, ownerName, line }) => {
    // Ownership is tested before the name, so an owned workspace shows no line even when the
    // server sends owner_name.
    expect(sharedByLine({ id: 1, name: 'Casa', isOwner, ownerName })).toBe(line);
  });
});

describe('List workspaces for the selector', () => {
  // Catches the throw instead of letting it escape, so a test can look at the result, the failure
  // and the lines logged up to that point together.
  function read(response: HttpResponse) {
    const lines: string[] = [];
    let result: unknown;
    let failure: unknown;
    try {
      result = readListAnswer((line) => lines.push(line), response);
    } catch (error) {
      failure = error;
    }
    return { lines, result, failure };
  }

  it('logs the request in order before it is sent', () => {
    const lines: string[] = [];
    // The URL and the base URL are logged as given; nothing is derived from one to build the
    // other. The closing rule is 42 equals signs.
    logListRequest((line) => lines.push(line), 7, 'http://h/gerenciamento-financeiro/api/workspaces?user_id=7', 'http://h');
    expect(lines).toEqual([
      '[WORKSPACE_SELECTOR] ========== DEBUG CRÍTICO ==========',
      '[WORKSPACE_SELECTOR] Carregando workspaces para userId=7',
      '[WORKSPACE_SELECTOR] URL COMPLETA: http://h/gerenciamento-financeiro/api/workspaces?user_id=7',
      '[WORKSPACE_SELECTOR] API BASE URL: http://h',
      '[WORKSPACE_SELECTOR] ==========================================',
    ]);
  });

  it('logs a successful answer and keeps the server order', () => {
    const body = { success: true, workspaces: [{ id: 2, name: 'Pessoal' }, { id: 1, name: 'Trabalho' }] };
    const { lines, result } = read(answer(200, body, { 'content-type': 'application/json' }));
    // The first five lines come before any decoding, so they appear for a bad body as well. The
    // count is logged before the elements are parsed and the names after it, which means a bad
    // element leaves the count as the last line.
    expect(lines).toEqual([
      '[WORKSPACE_SELECTOR] ========== RESPOSTA SERVIDOR ==========',
      '[WORKSPACE_SELECTOR] Status: 200',
      '[WORKSPACE_SELECTOR] Headers: {content-type: application/json}',
      '[WORKSPACE_SELECTOR] Body COMPLETO: ' + JSON.stringify(body),
      '[WORKSPACE_SELECTOR] ==========================================',
      '[WORKSPACE_SELECTOR] Success: true',
      '[WORKSPACE_SELECTOR] Workspaces encontrados: 2',
      '[WORKSPACE_SELECTOR] Workspaces carregados: [Pessoal, Trabalho]',
    ]);
    // Id 2 stays ahead of id 1: the reader maps the elements in place and does not sort.
    // objectContaining leaves aside the defaulted members such as isOwner.
    expect(result).toEqual([
      expect.objectContaining({ id: 2, name: 'Pessoal' }),
      expect.objectContaining({ id: 1, name: 'Trabalho' }),
    ]);
  });

  // The text "true" prints the same log line as the boolean but does not count as success, so
  // "Success: true" in the log does not prove that the list was replaced.
  it.each([
    { case: 'success missing', body: { workspaces: [] }, successLine: 'Success: null' },
    { case: 'success as the text "true"', body: { success: 'true', workspaces: [{ id: 1 }] }, successLine: 'Success: true' },
    { case: 'success false', body: { success: false }, successLine: 'Success: false' },
  ])('keeps the list when $case', ({ body, successLine }) => {
    const { lines, result, failure } = read(answer(200, body));
    expect(failure).toBeUndefined();
    expect(result).toBeUndefined();
    // The success line has to be the last one, which shows that the reader stopped before looking
    // at "workspaces"; the third body has no such member and still does not throw.
    expect(lines[lines.length - 1]).toBe('[WORKSPACE_SELECTOR] ' + successLine);
  });

  it('logs the status of a refusal and keeps the list', () => {
    // The HTML body would throw if it were decoded, so a plain undefined shows that the status is
    // checked first.
    const { lines, result } = read(answer(500, '<html>erro</html>'));
    expect(result).toBeUndefined();
    expect(lines[lines.length - 1]).toBe('[WORKSPACE_SELECTOR] Erro HTTP: 500');
  });

  it.each([
    { case: 'a body that is not JSON', response: answer(200, '<html>') },
    { case: '"workspaces" not a list', response: answer(200, { success: true, workspaces: {} }) },
    { case: '"workspaces" missing', response: answer(200, { success: true }) },
    { case: 'an element with the id as text', response: answer(200, { success: true, workspaces: [{ id: 1 }, { id: '12' }] }) },
  ])('fails as a whole on $case', ({ response }) => {
    // No partial list is returned. In the last row the element with id 1 parses, but '12' throws
    // during the same map and the whole answer is lost.
    expect(read(response).failure).toBeDefined();
  });
});

describe('Create workspace for the selector', () => {
  it.each([
    { case: '201 with the workspace', response: answer(201, { success: true, workspace: { id: 9, name: 'Casa' } }), outcome: { kind: 'created', id: 9, name: 'Casa' } },
    { case: '201 with success false', response: answer(201, { success: false, workspace: { id: 9, name: 'Casa' } }), outcome: { kind: 'notCreated' } },
    { case: '201 with success as text', response: answer(201, { success: 'true', workspace: { id: 9, name: 'Casa' } }), outcome: { kind: 'notCreated' } },
    { case: '201 with a null workspace', response: answer(201, { success: true, workspace: null }), outcome: { kind: 'notCreated' } },
    { case: '200 counts as a refusal', response: answer(200, { success: true, workspace: { id: 9, name: 'Casa' } }), outcome: { kind: 'refused' } },
    { case: '500 is not decoded', response: answer(500, '<html>'), outcome: { kind: 'refused' } },
  ])('$case', ({ response, outcome }) => {
    // Status 201 decides whether the body is read at all: 200 with a complete workspace is still
    // refused, and the '<html>' under 500 causes no throw. Within 201, a success that is not the
    // boolean true or a null workspace gives notCreated.
    expect(readCreateAnswer(response)).toEqual(outcome);
  });

  it.each([
    { case: 'id as text', workspace: { id: '9', name: 'Casa' } },
    { case: 'name as number', workspace: { id: 9, name: 5 } },
    { case: 'name missing', workspace: { id: 9 } },
  ])('fails on $case', ({ workspace }) => {
    // Stricter than parseWorkspace, which would turn the name 5 into '5' and a missing name into
    // ''. Here both throw, because the created name is read with requireText.
    expect(() => readCreateAnswer(answer(201, { success: true, workspace }))).toThrow();
  });

  it('fails on a 201 body that is not JSON', () => {
    // A 201 promises a readable body, so broken JSON is an error and not a quiet notCreated.
    expect(() => readCreateAnswer(answer(201, 'ok'))).toThrow();
  });
});
