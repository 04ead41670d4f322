/*
 * Renders the bar over the shared history and checks what each path shows and where the scan
 * shortcut leads. Tests move by pushing on appHistory or by using the button, then read either the
 * DOM or a log filled by a history listener. That listener belongs to a module variable, so the
 * hook after each test can detach it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { renderWithStore } from '../testing/render';
import { appHistory } from '../navigation/history';
import TopBar from './TopBar';

/**
 * Stays undefined until a test calls recordNavigation, which is why the call in the hook is
 * optional.
 */
let unlisten: (() => void) | undefined;
afterEach(() => unlisten?.());

/**
 * Called after rendering, so the log holds only the moves made from then on. The returned array is
 * the live one: later navigations appear in it without another call.
 */
function recordNavigation() {
  const actions: { action: string; pathname: string; state: unknown }[] = [];
  unlisten = appHistory.listen(({ action, location }) =>
    actions.push({ action, pathname: location.pathname, state: location.state }),
  );
  return actions;
}

describe('TopBar', () => {
  // "/register" is the middle case: a banner is drawn, but with neither the Scan button nor the
  // menu button in it. "/nowhere" shows that an unknown path gets the full bar.
  it.each([
    ['/login', false, false],
    ['/register', true, false],
    ['/reset-password', true, true],
    ['/dashboard', true, true],
    ['/nowhere', true, true],
  ])('on %s: bar %s, controls %s', async (path, bar, controls) => {
    const { screen } = await renderWithStore(<TopBar />, { path });
    if (bar) await expect.element(screen.getByRole('banner')).toBeInTheDocument();
    else expect(screen.getByRole('banner').query()).toBeNull();
    expect(screen.getByRole('button', { name: 'Scan' }).query() !== null).toBe(controls);
    expect(document.querySelector('ion-menu-button') !== null).toBe(controls);
  });

  // The pushes come from outside React, so the bar changes only through its own subscription to
  // the history.
  it('follows navigation', async () => {
    const { screen } = await renderWithStore(<TopBar />, { path: '/dashboard' });
    await expect.element(screen.getByRole('button', { name: 'Scan' })).toBeVisible();
    appHistory.push('/login');
    await expect.element(screen.getByRole('banner')).not.toBeInTheDocument();
    appHistory.push('/account');
    await expect.element(screen.getByRole('button', { name: 'Scan' })).toBeVisible();
  });

  it.each(['click', 'Enter', 'Space'])(
    'the scan shortcut opens the loyalty screen on its Scan tab, by %s',
    async (how) => {
      const { screen } = await renderWithStore(<TopBar />, { path: '/dashboard' });
      const actions = recordNavigation();
      const scan = screen.getByRole('button', { name: 'Scan' });
      if (how === 'click') await userEvent.click(scan);
      else {
        // Key presses go to the focused element, so the button needs focus before Enter or a space
        // can activate it.
        (scan.element() as HTMLElement).focus();
        await userEvent.keyboard(how === 'Enter' ? '{Enter}' : ' ');
      }
      // Comparing the whole array also proves that one activation navigates exactly once; the
      // state may carry fields besides the tab.
      expect(actions).toEqual([
        { action: 'PUSH', pathname: '/loyalty', state: expect.objectContaining({ tab: 'scan' }) },
      ]);
    },
  );

  it('the scan shortcut on "/loyalty" asks for the Scan tab in place, adding no history entry', async () => {
    const { screen } = await renderWithStore(<TopBar />, { path: '/loyalty' });
    // Read after rendering, so that any entry the setup adds is already counted.
    const entries = window.history.length;
    const actions = recordNavigation();
    await userEvent.click(screen.getByRole('button', { name: 'Scan' }));
    expect(actions).toEqual([
      { action: 'REPLACE', pathname: '/loyalty', state: expect.objectContaining({ tab: 'scan' }) },
    ]);
    expect(window.history.length).toBe(entries);
  });
});
