/*
 * Drives the router through the app's one shared history and reads back the path it hands to its
 * children. The history outlives a test, so each one begins by replacing the current entry with
 * its own start path.
 */
import { describe, expect, it } from 'vitest';
import { useRef } from 'react';
import { useLocation } from '../navigation/router';
import { render } from 'vitest-browser-react';
import { appHistory } from '../navigation/history';
import { AppRouter } from './AppRouter';

function Where({ navigateWhileDrawn }: { navigateWhileDrawn?: string }) {
  const done = useRef(false);
  // Stands in for a navigation from outside (a worker, the boot screen) that lands after the
  // router has drawn its first location and before it listens.
  if (navigateWhileDrawn && !done.current) {
    // Set before the push, so that later renders, such as the one that shows /terms, do not push
    // again.
    done.current = true;
    appHistory.push(navigateWhileDrawn);
  }
  return <p data-testid="where">{useLocation().pathname}</p>;
}

describe('AppRouter', () => {
  it('follows the app history', async () => {
    appHistory.replace('/dashboard');
    const screen = await render(
      <AppRouter>
        <Where />
      </AppRouter>,
    );
    await expect.element(screen.getByTestId('where')).toHaveTextContent('/dashboard');
    appHistory.push('/social');
    await expect.element(screen.getByTestId('where')).toHaveTextContent('/social');
    appHistory.back();
    await expect.element(screen.getByTestId('where')).toHaveTextContent('/dashboard');
  });

  it('catches up with a navigation that landed before it listened', async () => {
    appHistory.replace('/dashboard');
    const screen = await render(
      <AppRouter>
        <Where navigateWhileDrawn="/terms" />
      </AppRouter>,
    );
    await expect.element(screen.getByTestId('where')).toHaveTextContent('/terms');
    // The router has caught up with the history; the history was not moved back to what was drawn
    // first.
    expect(appHistory.location.pathname).toBe('/terms');
  });
});
