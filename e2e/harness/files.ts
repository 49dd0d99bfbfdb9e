// Test-only page: the shared file-storage scenario on the browser's origin-private file system.
import { filesScenario } from '../../app/platform/testing/files-scenario';

const harness = { run: filesScenario };

declare global {
  interface Window {
    filesHarness: typeof harness;
  }
}
window.filesHarness = harness;
document.getElementById('status')!.textContent = 'ready';
