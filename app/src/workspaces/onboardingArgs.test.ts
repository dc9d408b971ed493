/*
 * Pins how readOnboardingArgs turns a loosely typed argument map into ids and a name. The first
 * table feeds whole maps to a first reading, where the user falls back to 0; the second rereads
 * user_id while a current user is known.
 */
import { readOnboardingArgs } from './onboardingArgs';

describe('reading the onboarding arguments', () => {
  it.each([
    {
      case: 'a link with id 12, no name and user 7',
      args: { workspace_id: 12, workspace_name: null, role: null, user_id: 7 },
      expected: { workspaceId: 12, workspaceName: undefined, userId: 7 },
    },
    {
      case: 'texts that read as numbers',
      args: { workspace_id: '12', workspace_name: 'Casa', role: 'editor', user_id: '7' },
      expected: { workspaceId: 12, workspaceName: 'Casa', userId: 7 },
    },
    {
      case: 'a workspace id that is not a number',
      args: { workspace_id: 'abc', user_id: 'x' },
      expected: { workspaceId: 0, workspaceName: undefined, userId: 0 },
    },
    {
      case: 'a real number as id',
      args: { workspace_id: 12.5, user_id: 7 },
      expected: { workspaceId: 0, workspaceName: undefined, userId: 7 },
    },
    {
      case: 'a name given as a number',
      args: { workspace_id: 3, workspace_name: 2024 },
      expected: { workspaceId: 3, workspaceName: '2024', userId: 0 },
    },
    { case: 'no arguments at all', args: undefined, expected: { workspaceId: 0, workspaceName: undefined, userId: 0 } },
    { case: 'an empty map', args: {}, expected: { workspaceId: 0, workspaceName: undefined, userId: 0 } },
  ])('$case', ({ args, expected }) => {
    // toEqual treats a member set to undefined as absent, so the rows can leave out invite
    // although the reader puts that key in each result.
    expect(readOnboardingArgs(args)).toEqual(expected);
  });

  it.each([
    { user_id: undefined, expected: 9 },
    { user_id: null, expected: 9 },
    { user_id: 'abc', expected: 0 },
    { user_id: 4, expected: 4 },
  ])('user_id $user_id read again keeps the current user only when absent or null', ({ user_id, expected }) => {
    // The 9 is the user already known. 'abc' is present but unreadable, so it goes through the
    // text path and ends as 0, not 9.
    expect(readOnboardingArgs({ workspace_id: 1, user_id }, 9).userId).toBe(expected);
  });
});
