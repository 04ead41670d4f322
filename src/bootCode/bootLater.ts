/// <reference lib="dom" />
// The page's later script, inline at the end of its body (scripts/build-plugins.ts compiles it into
// the page): the dashboard's stand-in with its pictures, and the encoder for a code the first script
// had no kept drawing of. Nothing in the first script waits for it. It must never throw.
import { startCodeDrawing } from './codeDrawing';
import { startDashboardStandIn } from './dashboardStandIn';

for (const start of [startCodeDrawing, startDashboardStandIn]) {
  try {
    start();
  } catch {
    // No storage, no DOM access or a page unlike ours.
  }
}
