/** Every journey fails on a Content-Security-Policy violation on any screen it showed. */
import { takeCspViolations } from './contentSecurity';

afterEach(() => {
  const violations = takeCspViolations();
  if (violations.length > 0) {
    throw new Error('Content-Security-Policy violations:\n' + violations.map((v) => `  ${v.directive} blocked ${v.blocked} (${v.source}) on ${v.page}`).join('\n'));
  }
});
