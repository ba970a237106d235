import { afterAll } from 'vitest';
import { cspViolationsSeen, describeCspViolation } from './csp_violations';

// A page that broke the content security policy fails its file, whatever its own tests checked.
afterAll(() => {
  const violations = cspViolationsSeen();
  if (violations.length > 0) {
    throw new Error(
      `The app broke its content security policy:\n${violations.map(describeCspViolation).join('\n')}`,
    );
  }
});
