import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import indexPage from '../../index.html?raw';
import DashboardScreen from '../screens/dashboard/DashboardScreen';
import {
  DASHBOARD_POSTER,
  dashboardCardMarkup,
  dashboardCardPicture,
  dashboardPoster,
  dashboardPosterMarkup,
} from '../screens/dashboard/welcome';
import { paths, unprotectedLanding } from '../navigation/routes';
import { posterUrl } from '../ui/posters';
import { PageFrame } from '../ui/PageFrame';
import { make, renderWithStore } from '../testing/render';
import { screenProps } from '../testing/testScreenProps';
import { landsOnDashboard, startDashboardStandIn, STAND_IN_ID } from './dashboardStandIn';
import { TAKE_OVER_LIMIT_MS, whenEntryAsked } from './signal';

// The page as it arrives: the app's root as index.html has it, the boot screen inside.
function bootScreen() {
  // Taken from the real page, so a change to index.html that drops the root or the boot screen
  // inside it shows up here.
  const page = new DOMParser().parseFromString(indexPage, 'text/html');
  document.body.append(document.importNode(page.getElementById('root')!, true));
  return document.getElementById('root')!;
}

function store(entries: Record<string, string>) {
  // The key "token" is written as "CapacitorStorage.token"; without the prefix the signed-in cases
  // would be greeted without a name.
  for (const [key, value] of Object.entries(entries))
    localStorage.setItem(`CapacitorStorage.${key}`, value);
}

const standIn = () => document.getElementById(STAND_IN_ID);

/** Each element of an SVG picture with its attributes, whatever its quoting and spacing. */
const shapesOf = (markup: string) =>
  [...new DOMParser().parseFromString(markup, 'image/svg+xml').querySelectorAll('*')].map(
    (element) =>
      Object.fromEntries([
        ['tag', element.tagName],
        ...[...element.attributes].map((attribute) => [attribute.name, attribute.value]),
      ]) as Record<string, string>,
  );
const title = () => standIn()!.querySelector('h1')!.textContent;
const entryButtons = () => [...standIn()!.querySelectorAll('button')];
/**
 * The label has to match the button's whole text. For an unknown label this is undefined, and the
 * test fails at its first use.
 */
const entry = (label: string) => entryButtons().find((button) => button.textContent === label)!;

/** The app's own dashboard, drawn as the route table does; gives back its screen and history. */
const appDashboard = () =>
  renderWithStore(<DashboardScreen {...screenProps(paths.dashboard)} />, {
    path: paths.dashboard,
    profile: { profile: make.profile({ first_name: 'Ada' }) },
  });

beforeEach(() => {
  localStorage.clear();
});

afterEach(() => {
  // One test fakes the timers; left in place they would stall the polling in whatever runs next.
  vi.useRealTimers();
  document.getElementById('root')?.remove();
  standIn()?.remove();
  localStorage.clear();
  // Marks an app or a tap left for a stand-in that is gone.
  for (const mark of Object.keys(document.documentElement.dataset))
    delete document.documentElement.dataset[mark];
});

describe('the dashboard before the app has loaded', () => {
  const ada = { token: 't', profile: JSON.stringify({ id: 7, first_name: 'Ada' }) };

  // A name appears only when a token is stored and the profile parses and has a first name;
  // otherwise the greeting ends after its space. "/Dashboard/" is lowercased and loses its closing
  // slash, so it is compared as "/dashboard".
  it.each([
    ['a signed-out visitor on "/"', '/', {}, 'Welcome Back '],
    ['a stored signed-in customer', '/dashboard', ada, 'Welcome Back Ada'],
    ['an address in other letters, with a closing "/"', '/Dashboard/', ada, 'Welcome Back Ada'],
    ['a profile kept without a sign-in', '/', { profile: ada.profile }, 'Welcome Back '],
    ['a stored profile that is not JSON', '/', { token: 't', profile: '{"first' }, 'Welcome Back '],
    ['a stored profile without a first name', '/', { token: 't', profile: '{}' }, 'Welcome Back '],
  ])('greets %s as the app would', (_case, pathname, entries, greeting) => {
    store(entries);
    bootScreen();
    startDashboardStandIn({ pathname });
    expect(title()).toBe(greeting);
    expect(entryButtons().map((button) => button.textContent)).toEqual([
      'Loyalty',
      'My Account',
      'Locations',
    ]);
    expect(standIn()!.querySelector('.stand-in-poster svg')).not.toBeNull();
  });

  it("draws the app's own two pictures inline, their ids kept apart from the page's", async () => {
    bootScreen();
    // An element of the app's with an id a picture uses: the picture must not take its colours.
    const other = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
    other.innerHTML = '<linearGradient id="g"></linearGradient>';
    document.body.append(other);
    startDashboardStandIn({ pathname: '/' });
    try {
      for (const [box, url, markup] of [
        ['.stand-in-poster', dashboardPoster, dashboardPosterMarkup],
        ['.stand-in-picture', dashboardCardPicture, dashboardCardMarkup],
      ]) {
        // The very picture the app's dashboard shows, element for element.
        const file = shapesOf(await (await fetch(url)).text());
        expect(shapesOf(markup)).toEqual(file);
        const svg = standIn()!.querySelector(`${box} svg`)!;
        expect(svg.getAttribute('viewBox')).toBe(file[0].viewBox);
        // The file's list counts the svg element itself, while querySelectorAll on that element
        // gives only what is inside it: 12 elements in the file mean 11 here.
        expect(svg.querySelectorAll('*')).toHaveLength(file.length - 1);
        expect(svg.getAttribute('aria-hidden')).toBe('true');
        // Every reference by id lands inside the same picture.
        for (const element of svg.querySelectorAll('[fill^="url(#"], [stroke^="url(#"]')) {
          const id = /url\(#([^)]+)\)/.exec(
            element.getAttribute('fill') ?? element.getAttribute('stroke')!,
          )![1];
          expect(svg.querySelector(`[id="${id}"]`), id).not.toBeNull();
          expect(document.querySelectorAll(`[id="${id}"]`), id).toHaveLength(1);
        }
      }
    } finally {
      other.remove();
    }
  });

  // The last two addresses show that the path must equal the dashboard's, not merely begin with
  // it. A customer is stored, so the address alone decides.
  it.each(['/login', '/loyalty', '/history', '/dashboard/x', '/dashboards'])(
    'draws nothing on %s, where the boot screen stays as it is',
    (pathname) => {
      store(ada);
      bootScreen();
      startDashboardStandIn({ pathname });
      expect(standIn()).toBeNull();
    },
  );

  it('draws nothing once the app has replaced the boot screen', () => {
    bootScreen().innerHTML = '<div class="app"></div>';
    startDashboardStandIn({ pathname: '/' });
    expect(standIn()).toBeNull();
  });

  it("says what the app's dashboard says, on the addresses that land on it", async () => {
    expect(unprotectedLanding).toBe(paths.dashboard);
    expect(landsOnDashboard({ pathname: unprotectedLanding })).toBe(true);
    expect(posterUrl(DASHBOARD_POSTER)).toBe(dashboardPoster);
    store(ada);
    bootScreen();
    startDashboardStandIn({ pathname: '/' });
    const drawn = { title: title(), entries: entryButtons().map((b) => b.textContent) };
    const { screen } = await appDashboard();
    const app = screen.container;
    expect({
      title: app.querySelector('h1')!.textContent,
      entries: [...app.querySelectorAll('.dashboard-entry')].map((item) => item.textContent),
    }).toEqual(drawn);
  });

  it("goes in the frame that shows the app's dashboard, when nothing was tapped", async () => {
    bootScreen();
    startDashboardStandIn({ pathname: '/' });
    await appDashboard();
    // Removal waits for an animation frame, hence the polling. The timeout is a third of the
    // take-over limit, so a pass means the dashboard's signal did it and not the timer.
    await expect.poll(standIn, { timeout: TAKE_OVER_LIMIT_MS / 3 }).toBeNull();
  });

  it("keeps a tap made before the app, shows it was taken, and the app's dashboard serves it once", async () => {
    bootScreen();
    startDashboardStandIn({ pathname: '/' });
    entry('Loyalty').click();
    // The second tap replaces the first: it clears the busy mark on the other buttons and asks for
    // its own path.
    entry('My Account').click();
    expect(entry('My Account').getAttribute('aria-busy')).toBe('true');
    expect(entry('Loyalty').hasAttribute('aria-busy')).toBe(false);

    const { history } = await appDashboard();
    await expect.poll(() => history.location.pathname).toBe(paths.account);
    // Served: no one after the app's dashboard hears of it again.
    let heard = 0;
    // Subscribes and stops at once, so the count can rise only if a waiting tap is handed over
    // during the subscription itself.
    whenEntryAsked(() => heard++)();
    expect(heard).toBe(0);
    // Until the tapped screen is drawn the stand-in stays, its tap on show, out of screen readers' way.
    expect(standIn()!.getAttribute('aria-hidden')).toBe('true');
    expect(entry('My Account').getAttribute('aria-busy')).toBe('true');

    await renderWithStore(<PageFrame headerTitle="My Account" />, { path: paths.account });
    await expect.poll(standIn, { timeout: TAKE_OVER_LIMIT_MS / 3 }).toBeNull();
  });

  it('tells an app already running of the tap', () => {
    bootScreen();
    startDashboardStandIn({ pathname: '/' });
    const asked: string[] = [];
    // Here the listener is in place before the tap, the reverse of the order above.
    const stop = whenEntryAsked((path) => asked.push(path));
    entry('Locations').click();
    stop();
    expect(asked).toEqual([paths.locations]);
  });

  it('goes as soon as the app draws another screen than the dashboard', async () => {
    bootScreen();
    startDashboardStandIn({ pathname: '/' });
    await renderWithStore(<PageFrame headerTitle="Sign in" />, { path: paths.login });
    await expect.poll(standIn, { timeout: TAKE_OVER_LIMIT_MS / 3 }).toBeNull();
  });

  it('goes a while after the app has replaced the boot screen, or after a later tap, so it never hides the app', async () => {
    // The limit is a setTimeout and the removal waits for requestAnimationFrame, so both are
    // driven by hand. Promises and the MutationObserver keep working in real microtasks.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
    const root = bootScreen();
    startDashboardStandIn({ pathname: '/' });
    root.innerHTML = '<div class="app"></div>';
    // The replacement is seen at the next microtask.
    await Promise.resolve();
    vi.advanceTimersByTime(TAKE_OVER_LIMIT_MS - 1000);
    entry('Loyalty').click();
    vi.advanceTimersByTime(TAKE_OVER_LIMIT_MS - 1);
    expect(standIn()).not.toBeNull();
    vi.advanceTimersByTime(1);
    vi.advanceTimersToNextFrame();
    expect(standIn()).toBeNull();
  });
});
