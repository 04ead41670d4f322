// Loaded from the page head for a stored signed-in customer, ahead of the app.
import { startQuickCode } from './quickCode';

// From the service worker's cache this can run before the page's body has been read.
if (document.readyState !== 'loading' || document.querySelector('#root .boot-bar')) {
  startQuickCode();
} else {
  const observer = new MutationObserver(() => {
    if (!document.querySelector('#root .boot-bar')) return;
    observer.disconnect();
    startQuickCode();
  });
  observer.observe(document.documentElement, { childList: true, subtree: true });
}
