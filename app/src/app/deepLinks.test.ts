/*
 * Checks invitation links at two levels: first the parsing alone, link in and arguments out, then
 * the whole app, where a link must end as a route on the navigator's stack. App tests feed links
 * directly to handleUri or through the deep-link fake, as a launch link or a later one, and read
 * the result from navigationRef. The listener's started flag outlives a test, so it is reset
 * before each.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '@/core/routes';
import { setSession } from '@/core/session';
import { fakes } from '@/testing/platformFakes';
import { renderApp } from '@/testing/renderApp';

import { handleUri, initDeepLinks, invitationArgs, resetDeepLinksForTests } from './deepLinks';

/**
 * The name's ampersand is written %26; a bare one would end the parameter there.
 */
const INVITATION =
  'bolsario://workspace/onboarding?workspace_id=12&workspace_name=Casa%20da%20Praia%20%26%20Cia&role=editor&user_id=7';

/**
 * Leaves out the route keys, which the navigator generates, and gives an empty list before there
 * is a navigator.
 */
function stack() {
  return navigationRef.getRootState()?.routes.map((route) => ({ name: route.name, params: route.params })) ?? [];
}

beforeEach(() => {
  // Without this, initDeepLinks would return at once after the first test that started it, and
  // later launch links would go unread.
  resetDeepLinksForTests();
  // Signed in as the user the links name, so the onboarding screen stays where it opens.
  setSession({ userId: 7, token: 'token-7' });
});

describe('invitation links', () => {
  // The scheme is not checked, segments after "onboarding" are ignored, and a user_id that is
  // missing, empty or not a number becomes 0.
  it.each([
    {
      link: INVITATION,
      args: { workspace_id: 12, workspace_name: 'Casa da Praia & Cia', role: 'editor', user_id: 7 },
    },
    {
      link: 'https://workspace/onboarding/extra?workspace_id=3&workspace_name=Lar+doce+lar',
      args: { workspace_id: 3, workspace_name: 'Lar doce lar', role: null, user_id: 0 },
    },
    { link: 'bolsario://workspace/onboarding?workspace_id=5&user_id=sete', args: { workspace_id: 5, workspace_name: null, role: null, user_id: 0 } },
    { link: 'bolsario://workspace/onboarding?workspace_id=5&user_id=', args: { workspace_id: 5, workspace_name: null, role: null, user_id: 0 } },
    { link: 'bolsario://WORKSPACE/onboarding?workspace_id=5', args: { workspace_id: 5, workspace_name: null, role: null, user_id: 0 } },
    {
      link: INVITATION + '&invite=Zx_9-aB',
      args: { workspace_id: 12, workspace_name: 'Casa da Praia & Cia', role: 'editor', user_id: 7, invite: 'Zx_9-aB' },
    },
    {
      link: 'bolsario://workspace/onboarding?workspace_id=5&invite=',
      args: { workspace_id: 5, workspace_name: null, role: null, user_id: 0, invite: '' },
    },
  ])('$link opens onboarding with $args', ({ link, args }) => {
    // Strict equality tells a missing `invite` key from one set to undefined, so links without a
    // token must yield no such key.
    expect(invitationArgs(link)).toStrictEqual(args);
  });

  // An id that is missing or no whole number falls back to 0, and anything not above 0 is refused.
  it.each([
    'bolsario://workspace/onboarding?workspace_id=0&user_id=7',
    'bolsario://workspace/onboarding?workspace_id=-4',
    'bolsario://workspace/onboarding?user_id=7',
    'bolsario://workspace/onboarding?workspace_id=doze',
    'bolsario://workspace/onboarding?workspace_id=1.5',
    'bolsario://workspace/invite?workspace_id=12',
    'bolsario://workspace?workspace_id=12',
    'bolsario://workspaces/onboarding?workspace_id=12',
    'bolsario://login/onboarding?workspace_id=12',
    'bolsario://workspace//onboarding?workspace_id=12',
    'not a link',
  ])('ignores %s', (link) => {
    expect(invitationArgs(link)).toBeUndefined();
  });
});

describe('handleUri', () => {
  it('puts the onboarding screen above the login screen with the invitation arguments', async () => {
    await renderApp('/login');
    await screen.findByLabelText('E-mail');
    // The link names no server, so the screen is pushed at once, with no dialog. The login field
    // was awaited first because handleUri drops links until the navigator is ready.
    await act(() => handleUri(INVITATION));
    await waitFor(() =>
      expect(stack()).toEqual([
        { name: '/login', params: undefined },
        {
          name: '/workspace/onboarding',
          params: { workspace_id: 12, workspace_name: 'Casa da Praia & Cia', role: 'editor', user_id: 7 },
        },
      ]),
    );
  });

  it('leaves the screens alone for a link that is no invitation', async () => {
    await renderApp('/login');
    await screen.findByLabelText('E-mail');
    await act(() => {
      handleUri('bolsario://workspace/onboarding?workspace_id=0');
      handleUri('bolsario://settings/onboarding?workspace_id=9');
    });
    // Needs no waiting: both links fail in invitationArgs, before handleUri could dispatch or ask
    // anything.
    expect(stack().map((route) => route.name)).toEqual(['/login']);
  });

  it('drops a link that arrives before the navigator exists', () => {
    expect(navigationRef.isReady()).toBe(false);
    expect(() => handleUri(INVITATION)).not.toThrow();
  });
});

describe('initDeepLinks', () => {
  it('opens the link that launched the app', async () => {
    fakes.deepLinks.state.initialLink = INVITATION;
    await renderApp('/login');
    await waitFor(() => expect(stack().map((route) => route.name)).toEqual(['/login', '/workspace/onboarding']));
  });

  it('opens the launch link even when it is known before the navigator has mounted', async () => {
    fakes.deepLinks.state.initialLink = INVITATION;
    // Starts listening with no navigator mounted. The launch link then checks again on each
    // animation frame, up to 120 times, and must survive until renderApp mounts one; the app's own
    // initDeepLinks call does nothing by then.
    await act(async () => {
      initDeepLinks();
    });
    await renderApp('/login');
    await waitFor(() => expect(stack().map((route) => route.name)).toEqual(['/login', '/workspace/onboarding']));
  });

  it('opens links that arrive later, even when the initial link could not be read', async () => {
    // The subscription is made before the initial link is asked for, so failing to read that link
    // cannot stop later ones.
    fakes.deepLinks.state.initialError = new Error('no intent');
    await renderApp('/login');
    await screen.findByLabelText('E-mail');
    await act(() => {
      fakes.deepLinks.emit('bolsario://workspace/onboarding?workspace_id=4&user_id=2');
      fakes.deepLinks.emit('bolsario://workspace/onboarding?workspace_id=5&user_id=2');
    });
    await waitFor(() =>
      expect(stack().map((route) => route.params)).toEqual([
        undefined,
        { workspace_id: 4, workspace_name: null, role: null, user_id: 2 },
        { workspace_id: 5, workspace_name: null, role: null, user_id: 2 },
      ]),
    );
  });

  it('subscribes once per process, so a link opens one screen', async () => {
    // The app calls initDeepLinks again when it mounts; a second subscription would push the
    // screen twice.
    initDeepLinks();
    await renderApp('/login');
    await screen.findByLabelText('E-mail');
    await act(() => fakes.deepLinks.emit(INVITATION));
    // Waits for the first push only; the exact comparison after it would then show a duplicate.
    await waitFor(() => expect(stack().map((route) => route.name)).toContain('/workspace/onboarding'));
    expect(stack().map((route) => route.name)).toEqual(['/login', '/workspace/onboarding']);
  });
});
