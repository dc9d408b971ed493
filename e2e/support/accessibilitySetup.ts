/** Every journey fails on an accessibility violation found on any screen it showed. */
import { describeViolations, takeViolations } from './accessibility';

afterEach(async () => {
  const violations = await takeViolations();
  if (violations.length > 0) {
    throw new Error('Accessibility violations (axe-core, WCAG 2 A and AA; tap areas under 44×44):\n' + describeViolations(violations));
  }
});
