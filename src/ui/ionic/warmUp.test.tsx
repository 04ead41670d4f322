import { describe, expect, it } from 'vitest';
import { warmUpFormElements } from './warmUp';

// Style sheets in the document that style Ionic's input (it has no shadow root: its sheet goes to
// the document's head the first time one is drawn there).
const inputSheets = () =>
  [...document.head.querySelectorAll('style')].filter((style) =>
    style.textContent?.includes('.sc-ion-input-md-h'),
  ).length;

describe('warmUpFormElements', () => {
  it('defines the form elements, shows none to the page, and takes its host away', async () => {
    const before = document.body.childElementCount;
    expect(inputSheets()).toBe(0);
    warmUpFormElements();
    expect(customElements.get('ion-input')).toBeDefined();
    expect(customElements.get('ion-select')).toBeDefined();
    expect(customElements.get('ion-list-header')).toBeDefined();
    // Those with a shadow root of their own are out of the page's reach.
    expect(document.querySelector('ion-select, ion-toggle, ion-checkbox')).toBeNull();
    // The others sit in an inert, hidden host for a moment, never laid out.
    for (const element of document.querySelectorAll('ion-input, ion-textarea')) {
      expect(element.closest('[inert][aria-hidden="true"]')).not.toBeNull();
      expect(element.getClientRects()).toHaveLength(0);
    }
    await expect.poll(() => document.body.childElementCount).toBe(before);
    expect(document.querySelector('ion-input, ion-textarea')).toBeNull();

    // The input's sheet stays with the document: a screen's first input parses no sheet of its own.
    expect(inputSheets()).toBe(1);
    const input = document.body.appendChild(document.createElement('ion-input'));
    // Ionic marks an element once it has drawn.
    await expect.poll(() => input.classList.contains('hydrated')).toBe(true);
    expect(inputSheets()).toBe(1);
    input.remove();
  });
});
