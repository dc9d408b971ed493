/*
 * Checks the manager's reading rules on plain values, without a server or a rendered screen.
 * Records are parsed first, then used to choose the active workspace, its subtitle and its
 * preselected colour; the last group feeds whole HTTP answers to the readers. For the list and the
 * active id, an answer that is no success gives undefined, while a successful one with an id of
 * the wrong type throws.
 */
import type { HttpResponse } from '@/core/http';

import {
  PALETTE,
  activeRecord,
  initialColorFor,
  needsActiveRequest,
  parseWorkspace,
  readActiveIdAnswer,
  readCreateAnswer,
  readListAnswer,
  subtitleFor,
  type Workspace,
} from './managerWorkspace';

/**
 * A string body is passed on untouched, so that text which is not JSON can be tested; other values
 * are serialised as a server would send them.
 */
const answer = (status: number, body: unknown): HttpResponse => ({
  status,
  headers: {},
  body: typeof body === 'string' ? body : JSON.stringify(body),
});

describe("the manager's Workspace record", () => {
  // toEqual treats a key set to undefined like a missing one, so these rows do not tell the two
  // apart. A missing and a null name both become "Workspace".
  it.each([
    {
      case: 'all members, other keys ignored',
      json: { id: 3, name: 'Casa', description: 'Contas', color: '#00C9A7', is_owner: 'ignored', owner_name: 'Ana' },
      record: { id: 3, name: 'Casa', description: 'Contas', color: '#00C9A7' },
    },
    { case: 'missing name', json: { id: 3 }, record: { id: 3, name: 'Workspace', description: undefined, color: undefined } },
    { case: 'null name', json: { id: 3, name: null, color: null }, record: { id: 3, name: 'Workspace', description: undefined, color: undefined } },
    { case: 'name as number', json: { id: 3, name: 7 }, record: { id: 3, name: '7', description: undefined, color: undefined } },
  ])('$case', ({ json, record }) => {
    expect(parseWorkspace(json)).toEqual(record);
  });

  it('fails on an id given as text, unlike the selector it does not read is_owner', () => {
    // The reader is lenient with names but not with ids: the number 7 is accepted as the name '7',
    // yet the text '12' is not converted to 12.
    expect(() => parseWorkspace({ id: '12' })).toThrow();
    expect(() => parseWorkspace({ id: 12, is_owner: 'yes' })).not.toThrow();
  });
});

describe('the active record', () => {
  const list: Workspace[] = [
    { id: 1, name: 'Pessoal' },
    { id: 2, name: 'Casa' },
  ];
  // Id 99 is not in the list, so the choice falls back to the first record, just as it does
  // without an id.
  it.each([
    { activeId: 2, expected: 2 },
    { activeId: undefined, expected: 1 },
    { activeId: 99, expected: 1 },
  ])('with active id $activeId is workspace $expected', ({ activeId, expected }) => {
    expect(activeRecord(list, activeId)?.id).toBe(expected);
  });

  // A given id saves the request only if the list contains it: 2 does, while 99 has to be asked
  // for like a missing one.
  it.each([
    { workspaceId: 2, needed: false },
    { workspaceId: undefined, needed: true },
    { workspaceId: 99, needed: true },
  ])('opened with $workspaceId asks the server: $needed', ({ workspaceId, needed }) => {
    expect(needsActiveRequest(list, workspaceId)).toBe(needed);
  });

  // Trimming only decides whether a description is blank; ' Contas ' is returned with its blanks.
  // A description that is not blank also wins over the active mark.
  it.each([
    { description: 'Contas', isActive: false, subtitle: 'Contas' },
    { description: '   ', isActive: true, subtitle: 'Workspace ativo' },
    { description: undefined, isActive: false, subtitle: 'Toque para trocar' },
    { description: ' Contas ', isActive: true, subtitle: ' Contas ' },
  ])('description $description, active $isActive → $subtitle', ({ description, isActive, subtitle }) => {
    expect(subtitleFor({ id: 1, name: 'x', description }, isActive)).toBe(subtitle);
  });
});

describe('colour preselection', () => {
  // The stored value is trimmed, given a '#' if it lacks one, and then compared with case:
  // '3b82f6' finds '#3b82f6', but '#3B82F6' matches nothing and gets the default. '#00c9a7' ends
  // at '#00C9A7' through that default too.
  it.each([
    { color: undefined, selected: '#00C9A7' },
    { color: '', selected: '#00C9A7' },
    { color: '  #8b5cf6  ', selected: '#8b5cf6' },
    { color: '3b82f6', selected: '#3b82f6' },
    { color: '#3B82F6', selected: '#00C9A7' },
    { color: '#00c9a7', selected: '#00C9A7' },
    { color: '#123456', selected: '#00C9A7' },
    { color: '#64748B', selected: '#64748B' },
  ])('stored $color selects $selected', ({ color, selected }) => {
    expect(initialColorFor(color)).toBe(selected);
  });

  it('offers the eight colours in order with the first as default', () => {
    // The order is part of the check, since the first entry is what an unknown or missing colour
    // falls back to.
    expect(PALETTE).toEqual(['#00C9A7', '#00B4D8', '#3b82f6', '#8b5cf6', '#f97316', '#ef4444', '#22c55e', '#64748B']);
  });
});

describe('answers read by the manager', () => {
  // success must be the boolean true, so the text 'true' does not count. The 404 carries a body
  // that would fail to parse, and undefined instead of an error shows that the status is looked at
  // first.
  it.each([
    { case: '200 with success', response: answer(200, { success: true, workspaces: [{ id: 1 }] }), result: [{ id: 1, name: 'Workspace' }] },
    { case: '200 with success as text', response: answer(200, { success: 'true', workspaces: [{ id: 1 }] }), result: undefined },
    { case: '404 not decoded', response: answer(404, '<html>'), result: undefined },
  ])('List: $case', ({ response, result }) => {
    const read = readListAnswer(response);
    expect(read?.map(({ id, name }) => ({ id, name }))).toEqual(result);
  });

  it('List fails as a whole on one element with a textual id', () => {
    expect(() => readListAnswer(answer(200, { success: true, workspaces: [{ id: 1 }, { id: '2' }] }))).toThrow();
  });

  // { id: null } and undefined mean different things: the first is a successful answer that names
  // no active workspace, the second an answer that gave no usable result.
  it.each([
    { case: 'an id', response: answer(200, { success: true, workspace: { id: 5 } }), result: { id: 5 } },
    { case: 'a null id', response: answer(200, { success: true, workspace: { id: null } }), result: { id: null } },
    { case: 'no workspace', response: answer(200, { success: true, workspace: null }), result: undefined },
    { case: 'success false', response: answer(200, { success: false, workspace: { id: 5 } }), result: undefined },
    { case: 'status 404', response: answer(404, { success: false }), result: undefined },
  ])('Get active: $case', ({ response, result }) => {
    expect(readActiveIdAnswer(response)).toEqual(result);
  });

  it('Get active fails on an id of another kind', () => {
    expect(() => readActiveIdAnswer(answer(200, { success: true, workspace: { id: '5' } }))).toThrow();
  });

  // The status separates the failures: a 200 is refused even with success true and a workspace,
  // while a 201 lacking success is notCreated.
  it.each([
    { case: '201 created', response: answer(201, { success: true, workspace: { id: 4, name: 'Casa', color: '#00B4D8' } }), kind: 'created' },
    { case: '201 without success', response: answer(201, { workspace: { id: 4 } }), kind: 'notCreated' },
    { case: '200 is a refusal', response: answer(200, { success: true, workspace: { id: 4 } }), kind: 'refused' },
  ])('Create: $case', ({ response, kind }) => {
    expect(readCreateAnswer(response).kind).toBe(kind);
  });
});
