/// <reference lib="dom" />
// The page's first script, inline right after the boot screen's markup (scripts/build-plugins.ts
// compiles it into the page): it runs as soon as the boot screen has been read, before the rest of
// the page has arrived or been painted, so it carries only what puts the stored code on the screen.
// It must never throw: a failure here only costs the head start, the app starts the usual way.
import { startQuickCode } from './quickCode';

try {
  startQuickCode();
} catch {
  // No storage, no DOM access or a page unlike ours.
}
