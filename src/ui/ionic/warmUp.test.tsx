import { describe, expect, it } from 'vitest';
import { warmUpFormElements } from './warmUp';

describe('warmUpFormElements', () => {
  it('defines the form elements and leaves nothing in the page', async () => {
    const before = document.body.childElementCount;
    warmUpFormElements();
    expect(customElements.get('ion-input')).toBeDefined();
    expect(customElements.get('ion-select')).toBeDefined();
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(document.body.childElementCount).toBe(before);
    expect(document.querySelector('ion-input, ion-select, ion-toggle')).toBeNull();
  });
});
