/**
 * Content-Security-Policy watch of every page a journey opens: a violation the browser
 * reports (a script, style, font, image or connection the server's policy refused) goes to
 * the test under way, which fails on it (see contentSecuritySetup.ts). So every screen the
 * journeys show runs under the policy the server sends, with nothing blocked.
 */
import type { BrowserContext } from 'playwright-core';

export type CspViolation = { directive: string; blocked: string; source: string; page: string };

let found: CspViolation[] = [];

const LISTENER = `
document.addEventListener('securitypolicyviolation', (event) => {
  window.__reportCspViolation({
    directive: event.effectiveDirective || event.violatedDirective,
    blocked: event.blockedURI,
    source: (event.sourceFile || '') + ':' + event.lineNumber,
    page: location.pathname,
  });
}, true);
`;

/** Reports the violations of every page of `context`; call once, before its first page opens. */
export async function watchContentSecurity(context: BrowserContext): Promise<void> {
  await context.exposeBinding('__reportCspViolation', (_source, violation: CspViolation) => {
    found.push(violation);
  });
  await context.addInitScript({ content: LISTENER });
}

/** Gives and forgets the violations seen so far. */
export function takeCspViolations(): CspViolation[] {
  const taken = found;
  found = [];
  return taken;
}
