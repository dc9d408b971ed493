/**
 * On the web an invitation is a page of the app's own origin:
 * "/workspace/onboarding?workspace_id=..". It is handed on in the phone's link form
 * ("bolsario://workspace/onboarding?..") so the same handler reads both.
 */
import type { DeepLinks } from './types';

const ONBOARDING_PATH = '/workspace/onboarding';

export function pageToLink(location: { pathname: string; search: string }): string | undefined {
  const path = location.pathname.replace(/\/+$/, '');
  if (!path.endsWith(ONBOARDING_PATH)) return undefined;
  return 'bolsario://workspace/onboarding' + location.search;
}

/**
 * The invitation the page's address holds, once: the app keeps its own navigation, so the
 * address goes back to the app's root and a reload does not open the same invitation again.
 */
function takeLinkFromAddress(): string | undefined {
  const link = pageToLink(window.location);
  if (link) window.history.replaceState(null, '', '/');
  return link;
}

export const deepLinks: DeepLinks = {
  async getInitialLink() {
    return takeLinkFromAddress();
  },
  subscribe(onLink) {
    const listener = () => {
      const link = takeLinkFromAddress();
      if (link) onLink(link);
    };
    window.addEventListener('popstate', listener);
    return () => window.removeEventListener('popstate', listener);
  },
};
