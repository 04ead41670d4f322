import { describe, expect, it } from 'vitest';
import { warmUpFormElements } from './warmUp';

describe('warmUpFormElements', () => {
  it('defines the form elements, shows none to the page, and takes its host away', async () => {
    const before = document.body.childElementCount;
    warmUpFormElements();
    expect(customElements.get('ion-input')).toBeDefined();
    expect(customElements.get('ion-select')).toBeDefined();
    expect(document.querySelector('ion-input, ion-select, ion-toggle')).toBeNull();
    await expect.poll(() => document.body.childElementCount).toBe(before);
  });
});
