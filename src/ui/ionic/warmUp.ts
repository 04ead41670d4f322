// Loaded once the app is idle, after the screens' code. A form element's first appearance in the
// page defines it and builds its styles; paid here, out of sight, it is not paid during the tap
// that first opens a screen with a form (account, feedback, sign-in).
import './setup';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';

// Only elements that do nothing by being in the page (no menu, overlay or scroll owner).
const ELEMENTS: [string, () => void][] = [
  ['ion-input', defineInput],
  ['ion-textarea', defineTextarea],
  ['ion-select', defineSelect],
  ['ion-checkbox', defineCheckbox],
  ['ion-toggle', defineToggle],
];

let warmed = false;

/**
 * Draws one of each form element out of sight, in a closed shadow root of its own so that nothing
 * in the page (nor a query of it) meets them, and takes them away once they have drawn.
 */
export function warmUpFormElements(): void {
  if (warmed) return;
  warmed = true;
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  host.style.cssText =
    'position:fixed;left:-10000px;top:0;width:320px;visibility:hidden;pointer-events:none;contain:strict';
  const root = host.attachShadow({ mode: 'closed' });
  const drawn: Promise<unknown>[] = [];
  for (const [tagName, define] of ELEMENTS) {
    define();
    const element = root.appendChild(document.createElement(tagName)) as HTMLElement & {
      componentOnReady?: () => Promise<unknown>;
    };
    drawn.push(element.componentOnReady?.() ?? Promise.resolve());
  }
  document.body.appendChild(host);
  const remove = () => host.remove();
  void Promise.all(drawn).then(remove, remove);
}
