/*
 * Checks the two steps from a server answer to the title bar. Hand-built responses go through
 * readActiveWorkspaceAnswer, which yields a value, yields undefined or throws; then ready-made
 * answers go through applyActiveAnswer, and initialTitle is checked for the title shown before an
 * answer. The cases share no state and send no request.
 */
import type { HttpResponse } from '@/core/http';

import { applyActiveAnswer, initialTitle, readActiveWorkspaceAnswer } from './activeWorkspace';

/**
 * A string body is passed on unquoted, so '<html>' reaches the decoder as text that is not JSON;
 * other bodies are serialised first.
 */
const answer = (status: number, body: unknown): HttpResponse => ({
  status,
  headers: {},
  body: typeof body === 'string' ? body : JSON.stringify(body),
});

describe("the home shell's reading of the active workspace", () => {
  it.each([
    {
      case: 'not the owner',
      workspace: { id: 3, name: 'Casa', is_owner: false, owner_name: 'Ana' },
      read: { id: 3, name: 'Casa', isOwner: false, ownerName: 'Ana' },
    },
    {
      case: 'is_owner missing counts as owner',
      workspace: { id: 3, name: 'Casa', owner_name: 'Ana' },
      read: { id: 3, name: 'Casa', isOwner: true, ownerName: 'Ana' },
    },
    {
      case: 'is_owner null counts as owner',
      workspace: { id: 3, is_owner: null },
      read: { id: 3, name: 'Workspace', isOwner: true, ownerName: undefined },
    },
    {
      case: 'no id',
      workspace: { name: 'Casa', is_owner: true },
      read: { id: undefined, name: 'Casa', isOwner: true, ownerName: undefined },
    },
  ])('$case', ({ workspace, read }) => {
    // toEqual treats a key holding undefined like a missing one, so `id: undefined` does not prove
    // the key exists.
    expect(readActiveWorkspaceAnswer(answer(200, { success: true, workspace }))).toEqual(read);
  });

  it.each([
    { case: 'status 404', response: answer(404, { success: true, workspace: { id: 1 } }) },
    { case: 'success missing', response: answer(200, { workspace: { id: 1 } }) },
    { case: 'workspace null', response: answer(200, { success: true, workspace: null }) },
    { case: 'a 500 page', response: answer(500, '<html>') },
  ])('changes nothing on $case', ({ response }) => {
    // The status is tested before the body is decoded, so '<html>' under 500 gives undefined,
    // while the same text under 200 throws in the next table.
    expect(readActiveWorkspaceAnswer(response)).toBeUndefined();
  });

  it.each([
    { case: 'a body that is not JSON', response: answer(200, '<html>') },
    { case: 'is_owner as text', response: answer(200, { success: true, workspace: { id: 1, is_owner: 'no' } }) },
    { case: 'id as text', response: answer(200, { success: true, workspace: { id: '1' } }) },
  ])('fails on $case', ({ response }) => {
    expect(() => readActiveWorkspaceAnswer(response)).toThrow();
  });
});

describe('applying an answer to the title', () => {
  it.each([
    { current: 3, id: 3, isOwner: false, ownerName: 'Ana', expected: { currentWorkspaceId: 3, currentWorkspaceName: 'Casa', ownerName: 'Ana', isOwner: false } },
    { current: 3, id: 3, isOwner: true, ownerName: 'Ana', expected: { currentWorkspaceId: 3, currentWorkspaceName: 'Casa', ownerName: undefined, isOwner: true } },
    { current: 3, id: 4, isOwner: false, ownerName: 'Ana', expected: undefined },
    { current: undefined, id: 4, isOwner: true, ownerName: undefined, expected: { currentWorkspaceId: 4, currentWorkspaceName: 'Casa', ownerName: undefined, isOwner: true } },
    { current: 3, id: undefined, isOwner: false, ownerName: undefined, expected: { currentWorkspaceId: 3, currentWorkspaceName: 'Casa', ownerName: undefined, isOwner: false } },
  ])('shown $current, answer $id (owner $isOwner, $ownerName)', ({ current, id, isOwner, ownerName, expected }) => {
    // With 3 shown, an answer for 4 is refused, but one without an id keeps 3. An owner's answer
    // loses its ownerName, so 'Ana' becomes undefined.
    expect(applyActiveAnswer(current, { id, name: 'Casa', isOwner, ownerName })).toEqual(expected);
  });

  it.each([
    { name: undefined, title: 'Workspace' },
    { name: '', title: 'Workspace' },
    { name: 'Casa', title: 'Casa' },
  ])('starts titled $title for the name $name', ({ name, title }) => {
    // An empty name falls back like an absent one, which `??` alone would not do.
    expect(initialTitle(3, name).currentWorkspaceName).toBe(title);
  });
});
