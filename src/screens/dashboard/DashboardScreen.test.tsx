/*
 * Checks the dashboard's greeting, its poster and where its buttons lead. Each case renders the
 * screen with a given profile in the store; the greeting must also follow a later change of that
 * profile.
 */
import { describe, expect, it } from 'vitest';
import type { ProfileRecord } from '../../service/records';
import DashboardScreen from './DashboardScreen';
import { renderWithStore, make } from '../../testing/render';
import { screenProps } from '../../testing/testScreenProps';
import { setProfileProp } from '../../state/actions';

async function open(profile: ProfileRecord) {
  return renderWithStore(<DashboardScreen {...screenProps('/dashboard')} />, {
    path: '/dashboard',
    profile: { profile },
  });
}

describe('DashboardScreen', () => {
  // Without a usable first name the title keeps its trailing space, "Welcome Back ".
  it.each([
    ['a first name', make.profile({ first_name: 'Ada' }), 'Welcome Back Ada'],
    ['an empty profile', {}, 'Welcome Back '],
    ['an empty first name', make.profile({ first_name: '' }), 'Welcome Back '],
    ['no first name', { id: 1 }, 'Welcome Back '],
  ])('greets a customer with %s', async (_case, profile, title) => {
    const { screen } = await open(profile);
    // Compares the raw text, because matching by accessible name normalises white space and would
    // miss the trailing space.
    await expect
      .poll(() => screen.getByRole('heading', { level: 1 }).element().textContent)
      .toBe(title);
  });

  it('follows the stored profile', async () => {
    const { screen, store } = await open({});
    store.dispatch(setProfileProp('profile', make.profile({ first_name: 'Grace' })));
    await expect.element(screen.getByRole('heading', { name: 'Welcome Back Grace' })).toBeVisible();
  });

  it('shows the poster and no page header', async () => {
    await open({});
    const poster = document.querySelector('img[data-poster="dashboard-01"]') as HTMLImageElement;
    expect(poster).not.toBeNull();
    // `complete` is also true for a picture that failed to load; only a natural width above zero
    // shows that it was decoded.
    await expect.poll(() => poster.complete && poster.naturalWidth > 0).toBe(true);
    expect(document.querySelector('.page-header')).toBeNull();
  });

  it.each([
    ['Loyalty', '/loyalty'],
    ['My Account', '/account'],
    ['Locations', '/locations'],
  ])('"%s" leads to %s', async (label, path) => {
    const { screen, history } = await open(make.profile());
    await screen.getByRole('button', { name: label }).click();
    // Navigation inside the app shows in the history object at once, with no page load to wait
    // for.
    expect(history.location.pathname).toBe(path);
  });
});
