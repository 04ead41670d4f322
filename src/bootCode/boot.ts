/// <reference lib="dom" />
// Runs inline at the end of the page's body, where the boot screen has just been read and nothing
// has been painted yet (scripts/build-plugins.ts compiles it into the page). It must never throw: a
// failure here only costs the head start, the app starts the usual way.
import { startDashboardStandIn } from './dashboardStandIn';
import { startQuickCode } from './quickCode';

for (const start of [startDashboardStandIn, startQuickCode]) {
  try {
    start();
  } catch {
    // No storage, no DOM access or a page unlike ours.
  }
}
