/*
 * Checks that the password field shows its text only while the reveal button is held, and reports
 * each change to its owner. `setup` draws the field and finds its parts, and `press` sends single
 * pointer or mouse events, so a case can look at the input between press and release. Masking is
 * read from the input's `type` attribute.
 */
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { PasswordField } from './PasswordField';
import { renderWithStore } from '../../testing/render';

/**
 * Returns the key itself, so the labels looked up below are the untranslated keys.
 */
const __ = (key: string) => key;

async function setup(initial?: string) {
  const onChange = vi.fn();
  const { screen } = await renderWithStore(
    <PasswordField page="login" __={__} value={initial} onChange={onChange} />,
  );
  // An exact match is needed because "Show password" on the button also contains the word.
  const input = screen.getByLabelText('Password', { exact: true });
  const reveal = screen.getByRole('button', { name: 'Show password' });
  return { screen, input, reveal, onChange };
}

function press(element: Element, type: string) {
  // React hears a pointer leaving through "pointerout" towards an element outside.
  const init = {
    bubbles: true,
    composed: true,
    pointerType: 'touch',
    relatedTarget: document.body,
  };
  // Mouse and pointer events have separate handlers on the button, so each kind is sent alone to
  // prove that it works without the other.
  element.dispatchEvent(
    type.startsWith('mouse') ? new MouseEvent(type, init) : new PointerEvent(type, init),
  );
}

describe('PasswordField', () => {
  it('is masked, with the reveal button disabled while the field is empty', async () => {
    const { input, reveal } = await setup();
    await expect.element(input).toHaveAttribute('type', 'password');
    await expect.element(reveal).toBeDisabled();
    // The event is sent straight to the element, and the text must stay masked even so.
    press(reveal.element(), 'pointerdown');
    await expect.element(input).toHaveAttribute('type', 'password');
  });

  it('passes every change to the owner with the new text', async () => {
    const { input, reveal, onChange } = await setup();
    await userEvent.fill(input, 'secret');
    // The owner receives an object holding the text, not the bare string or the input event.
    expect(onChange).toHaveBeenLastCalledWith({ value: 'secret' });
    await expect.element(reveal).toBeEnabled();
  });

  it('takes the starting text once', async () => {
    const { input } = await setup('abc');
    await expect.element(input).toHaveValue('abc');
  });

  // Leaving the button or a cancelled touch must mask the text too, since no release may follow on
  // the button.
  it.each([
    ['pointerdown', 'pointerup'],
    ['pointerdown', 'pointerout'],
    ['pointerdown', 'pointercancel'],
    ['mousedown', 'mouseup'],
    ['mousedown', 'mouseout'],
  ])('shows the text from %s and masks it on %s', async (start, end) => {
    const { input, reveal } = await setup('secret');
    press(reveal.element(), start);
    await expect.element(input).toHaveAttribute('type', 'text');
    press(reveal.element(), end);
    await expect.element(input).toHaveAttribute('type', 'password');
  });

  it('can be held from the keyboard', async () => {
    const { input, reveal } = await setup('secret');
    (reveal.element() as HTMLElement).focus();
    // `{Enter>}` presses the key without letting go; `{/Enter}` below releases it.
    await userEvent.keyboard('{Enter>}');
    await expect.element(input).toHaveAttribute('type', 'text');
    await userEvent.keyboard('{/Enter}');
    await expect.element(input).toHaveAttribute('type', 'password');
  });

  it('masks again when the text is cleared while held', async () => {
    const { input, reveal } = await setup('secret');
    press(reveal.element(), 'pointerdown');
    await expect.element(input).toHaveAttribute('type', 'text');
    // No release is sent here: the field masks because the text is empty, even though the button
    // still counts as held.
    await userEvent.fill(input, '');
    await expect.element(input).toHaveAttribute('type', 'password');
    await expect.element(reveal).toBeDisabled();
  });
});
