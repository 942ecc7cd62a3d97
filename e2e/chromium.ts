// The lookup lives with the test runner, which also installs the browser when it is missing.
export { chromiumPath } from '../scripts/chromium.cjs';
