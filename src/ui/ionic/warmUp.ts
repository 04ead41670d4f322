// Loaded once the app is idle, after the screens' code. A form element's first appearance in the
// page defines it and builds its styles; paid here, out of sight, it is not paid during the tap
// that first opens a screen with a form (account, feedback, sign-in).
import './setup';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineText } from '@ionic/core/components/ion-text.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';

// Only elements that do nothing by being in the page (no menu, overlay or scroll owner). The
// account screen's list header and text come with its form.
const SHADOWED: [string, () => void][] = [
  ['ion-select', defineSelect],
  ['ion-checkbox', defineCheckbox],
  ['ion-toggle', defineToggle],
  ['ion-list-header', defineListHeader],
  ['ion-text', defineText],
];
// These have no shadow root: their style sheet goes to the root node they are drawn in, so they
// are drawn in the document itself, whose sheet the screens then find already there.
const SCOPED: [string, () => void][] = [
  ['ion-input', defineInput],
  ['ion-textarea', defineTextarea],
];

let warmed = false;

type Drawn = HTMLElement & { componentOnReady?: () => Promise<unknown> };

function drawIn(parent: Node, [tagName, define]: [string, () => void]): Promise<unknown> {
  define();
  const element = parent.appendChild(document.createElement(tagName)) as Drawn;
  return element.componentOnReady?.() ?? Promise.resolve();
}

/**
 * Draws one of each form element out of sight and takes them away once they have drawn: those
 * with a shadow root of their own in a closed shadow root, so that nothing in the page (nor a
 * query of it) meets them; the others as children of its inert, hidden host, for a few frames.
 */
export function warmUpFormElements(): void {
  if (warmed) return;
  warmed = true;
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  host.style.cssText =
    'position:fixed;left:-10000px;top:0;width:320px;visibility:hidden;pointer-events:none;contain:strict';
  // The shadow root has no slot: the host's own children are in the page but never shown.
  const root = host.attachShadow({ mode: 'closed' });
  const drawn = [
    ...SHADOWED.map((element) => drawIn(root, element)),
    ...SCOPED.map((element) => drawIn(host, element)),
  ];
  document.body.appendChild(host);
  const remove = () => host.remove();
  void Promise.all(drawn).then(remove, remove);
}
