/**
 * Invitation links: "<scheme>://workspace/onboarding?workspace_id=..&workspace_name=..&role=..&user_id=..&invite=..&server=.."
 * open the onboarding screen on top of whatever is shown. Links are not persisted: one that
 * arrives before the navigator exists is dropped.
 *
 * `server` names the server the invitation belongs to. When it is another one than the
 * app's, nothing happens before the person says yes to "Usar o servidor ...?": then the
 * server is checked and kept (which signs out of the old one) and the invitation opens
 * through the login screen; no, or a server that does not answer, drops the link.
 */
import { StackActions } from '@react-navigation/native';

import { apiBaseUrl } from '@/core/config';
import { navigationRef, type OnboardingArgs } from '@/core/routes';
import { isSameServer, parseServerAddress } from '@/core/serverChoice';
import { confirmServerSwitch } from '@/core/ServerDialogs';
import { showLoginInstead } from '@/core/signOut';
import { parseDecimalInt, parseUri } from '@/core/uri';
import { deepLinks as receiver } from '@/platform/deepLinks';

export type OnboardingRouteArgs = {
  workspace_id: number;
  workspace_name: string | null;
  role: string | null;
  user_id: number;
  /** The invitation's own token; present only when the link has one. */
  invite?: string;
};

/** The onboarding arguments of an invitation link, or undefined when the link is not one. */
export function invitationArgs(link: string): OnboardingRouteArgs | undefined {
  const uri = parseUri(link);
  if (!uri) return undefined;
  if (uri.host !== 'workspace' || uri.pathSegments.length === 0 || uri.pathSegments[0] !== 'onboarding') return undefined;
  const workspaceId = parseDecimalInt(uri.query.get('workspace_id') ?? '0') ?? 0;
  if (workspaceId <= 0) return undefined;
  return {
    workspace_id: workspaceId,
    workspace_name: uri.query.get('workspace_name') ?? null,
    role: uri.query.get('role') ?? null,
    user_id: parseDecimalInt(uri.query.get('user_id') ?? '0') ?? 0,
    ...(uri.query.has('invite') ? { invite: uri.query.get('invite') ?? '' } : {}),
  };
}

/**
 * The server an invitation link names, as an origin: undefined when it names none, null when
 * its `server` is no address the app would use (such a link is dropped).
 */
export function invitationServer(link: string): string | null | undefined {
  const server = parseUri(link)?.query.get('server');
  if (server === undefined || server.trim() === '') return undefined;
  const parsed = parseServerAddress(server, __DEV__);
  return parsed.ok ? parsed.url : null;
}

export function handleUri(link: string): void {
  const args = invitationArgs(link);
  if (!args) return;
  if (!navigationRef.isReady()) return;
  const server = invitationServer(link);
  if (server === null) return;
  if (server === undefined || isSameServer(server, apiBaseUrl.value)) {
    navigationRef.dispatch(StackActions.push('/workspace/onboarding', args as OnboardingArgs));
    return;
  }
  void confirmServerSwitch(server).then((isSwitched) => {
    // Signed out of the old server: the login screen leads on to the invitation.
    if (isSwitched) showLoginInstead(args as OnboardingArgs);
  });
}

let started = false;

const READY_WAIT_FRAMES = 120;

/**
 * The initial link is normally read after the first frame; in the browser it is known at
 * once, before the navigator has mounted. It waits a few frames for the navigator, and
 * handleUri still drops it if the navigator never came.
 */
function afterNavigatorReady(run: () => void, framesLeft = READY_WAIT_FRAMES): void {
  if (navigationRef.isReady() || framesLeft === 0) {
    run();
    return;
  }
  requestAnimationFrame(() => afterNavigatorReady(run, framesLeft - 1));
}

/** Starts listening once per process; failures of the initial link are ignored. */
export function initDeepLinks(): void {
  if (started) return;
  started = true;
  receiver.subscribe(
    (link) => {
      try {
        handleUri(link);
      } catch {
        // A link that cannot be handled is dropped; later links still arrive.
      }
    },
    () => {
      // Errors on the link stream are ignored; the subscription stays.
    },
  );
  receiver
    .getInitialLink()
    .then((link) => {
      if (!link) return;
      afterNavigatorReady(() => {
        try {
          handleUri(link);
        } catch {
          // A launch link that cannot be handled is dropped; the stream goes on.
        }
      });
    })
    .catch(() => {
      // No initial link could be read: nothing to open.
    });
}

/** Lets tests start again as a new process would. */
export function resetDeepLinksForTests(): void {
  started = false;
}
