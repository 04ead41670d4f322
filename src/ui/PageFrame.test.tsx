/*
 * Renders the page frame, its header and the back button in a real browser and checks what lands
 * in the DOM: landmarks, measured boxes, computed styles, log lines and history entries. Each test
 * draws its own tree through `renderWithStore`, which hands back the screen and, for the
 * navigation tests, the history that the button acts on. The poster lookup is replaced for the
 * whole file, so banner tests choose a working, a broken or an unknown picture by name alone.
 * Layout checks compare rectangles with each other instead of fixed positions, so they rely on the
 * real stylesheets being loaded.
 */
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { renderWithStore } from '../testing/render';
import { PageFrame } from './PageFrame';
import { PageHeader } from './PageHeader';
import { BackButton } from './BackButton';

// A real picture of 400 x 100 so that the banner's shape comes from the frame, not from the file.
const WIDE_SVG = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="100"><rect width="400" height="100" fill="red"/></svg>',
)}`;

// Vitest hoists this call above the imports and constants. `WIDE_SVG` may be named here only
// because it is read inside `posterUrl`, which first runs when a banner is drawn; reading it
// directly in the factory body could hit it before it is initialised.
vi.mock('./posters', () => ({
  // Three outcomes for `Banner`: a picture that loads, a URL whose image fails and fires
  // `onError`, and no URL at all.
  posterUrl: (name?: string) =>
    name === 'wide-01' ? WIDE_SVG : name === 'broken-01' ? 'data:image/png;base64,AAAA' : undefined,
}));

/**
 * Yields null when nothing matches, so the same helper serves the absence checks; callers that
 * need the element add `!`.
 */
const q = <T extends Element = HTMLElement>(root: ParentNode, selector: string) =>
  root.querySelector<T>(selector);

const IONIC_FRAME_TAGS = ['ion-header', 'ion-toolbar', 'ion-title', 'ion-content', 'ion-button'];

afterEach(() => {
  // Gives `console.log` back after the transition test even if that test fails half-way. The
  // poster replacement is a plain function and stays in force.
  vi.restoreAllMocks();
});

describe('PageFrame', () => {
  // An empty string counts as no title because the frame falls back with `||`; with `??` the bar
  // would stay blank.
  it('draws its header and content without Ionic components, titled with the client name when the title is empty', async () => {
    const { screen } = await renderWithStore(
      <PageFrame headerTitle="">
        <p>Body text</p>
      </PageFrame>,
    );
    await expect.element(screen.getByText('Body text')).toBeVisible();
    await expect.element(screen.getByText('Corvala')).toBeVisible();
    // One landmark holds the page's bar and its content; the top bar stays the only banner.
    const main = screen.getByRole('main').element();
    expect(main.contains(screen.getByText('Corvala').element())).toBe(true);
    expect(main.contains(screen.getByText('Body text').element())).toBe(true);
    // `PageHeader` draws a plain `div`, so the frame alone contributes no banner role.
    expect(screen.getByRole('banner').query()).toBeNull();
    // The second argument puts the tag's name into the failure message, since the loop would
    // otherwise not tell which one was found.
    for (const tag of IONIC_FRAME_TAGS) expect(q(screen.container, tag), tag).toBeNull();
  });

  // The positioned 400px box gives the frame a definite height. Without such a limit the 2000px
  // child would simply stretch the page and nothing would scroll.
  it('scrolls its content in the area under the header, down to the bottom of the page', async () => {
    const { screen } = await renderWithStore(
      <div data-testid="page" style={{ position: 'relative', height: '400px' }}>
        <PageFrame headerTitle="Tall">
          <div style={{ height: '2000px' }}>Tall body</div>
        </PageFrame>
      </div>,
    );
    await expect.element(screen.getByText('Tall body')).toBeInTheDocument();
    const content = q(screen.container, '.page-frame-content')!;
    const header = q(screen.container, '.page-header')!.getBoundingClientRect();
    const box = content.getBoundingClientRect();
    // Zero digits means a difference below half a pixel passes, which absorbs fractional layout.
    expect(box.top).toBeCloseTo(header.bottom, 0);
    expect(box.bottom).toBeCloseTo(
      screen.getByTestId('page').element().getBoundingClientRect().bottom,
      0,
    );
    // The value reads back as 300 only if the element really scrolls; a box without overflow would
    // keep 0.
    content.scrollTop = 300;
    expect(content.scrollTop).toBe(300);
    expect(q(screen.container, '.page-header')!.getBoundingClientRect().top).toBe(header.top);
  });

  it('draws its content in the element a screen gives', async () => {
    // The frame's own class arrives through `className`, so a replacement has to pass it on or it
    // loses the frame's content styling.
    function Given({ className, children }: { className: string; children: ReactNode }) {
      return <section className={`given ${className}`}>{children}</section>;
    }
    const { screen } = await renderWithStore(<PageFrame content={Given}>Inside</PageFrame>);
    await expect.element(screen.getByText('Inside')).toBeVisible();
    expect(
      screen.getByText('Inside').element().closest('section.given.page-frame-content'),
    ).not.toBeNull();
    // The given element may be a landmark of its own (Ionic's content is): the frame adds none.
    expect(q(screen.container, 'main')).toBeNull();
  });

  it('shows the given title', async () => {
    const { screen } = await renderWithStore(<PageFrame headerTitle="Feedback">x</PageFrame>);
    await expect.element(screen.getByText('Feedback')).toBeVisible();
    expect(screen.container.textContent).not.toContain('Corvala');
  });

  // Each setting is given without the other, because either one must be enough to drop the header.
  it.each([
    ['blank', { blank: true }],
    ['hideSecondToolbar', { hideSecondToolbar: true }],
  ])('%s alone removes the page header and keeps the content', async (_name, settings) => {
    const { screen } = await renderWithStore(
      <PageFrame {...settings}>
        <p>Still here</p>
      </PageFrame>,
    );
    await expect.element(screen.getByText('Still here')).toBeVisible();
    expect(q(screen.container, '.page-header')).toBeNull();
    expect(screen.container.textContent).not.toContain('Corvala');
  });

  it('draws the content on the ground the theme sets for every screen, in no colour kind of its own', async () => {
    // The property sits on the root element, which outlives the rendered tree, so the `finally`
    // has to remove it or later tests would inherit this ground.
    document.documentElement.style.setProperty('--app-page-background', 'rgb(1, 2, 3)');
    try {
      const { screen } = await renderWithStore(
        <PageFrame contentClassName="map-page">x</PageFrame>,
      );
      const content = q(screen.container, '.page-frame-content')!;
      expect(content.classList.contains('ion-color')).toBe(false);
      expect(getComputedStyle(content).backgroundColor).toBe('rgb(1, 2, 3)');
    } finally {
      document.documentElement.style.removeProperty('--app-page-background');
    }
  });

  it('adds the extra style name and the inner margin unless noPadding', async () => {
    const padded = await renderWithStore(
      <PageFrame contentClassName="map-page">
        <p>padded</p>
      </PageFrame>,
    );
    expect(q(padded.screen.container, '.page-frame-content')!.classList.contains('map-page')).toBe(
      true,
    );
    // The paragraph's parent is the inner body element, which carries the padding; the scrolling
    // area around it does not decide this check.
    const paddedBody = padded.screen.getByText('padded').element().parentElement!;
    expect(getComputedStyle(paddedBody).paddingLeft).toBe('16px');
    // The first frame is taken down before the second is drawn, so that two whole pages never
    // share the document.
    await padded.screen.unmount();

    const bare = await renderWithStore(
      <PageFrame noPadding>
        <p>bare</p>
      </PageFrame>,
    );
    const bareBody = bare.screen.getByText('bare').element().parentElement!;
    expect(getComputedStyle(bareBody).paddingLeft).toBe('0px');
  });

  it('draws the banner across the content, 65 % as high as wide, above the content', async () => {
    const { screen } = await renderWithStore(
      <PageFrame poster="wide-01">
        <p>Below the banner</p>
      </PageFrame>,
    );
    const img = q<HTMLImageElement>(screen.container, 'img[data-poster="wide-01"]')!;
    expect(img).not.toBeNull();
    // `complete` is also true for an image that failed, so the natural width is what proves that
    // the picture was decoded.
    await expect.poll(() => img.complete && img.naturalWidth > 0).toBe(true);
    const content = q(screen.container, '.page-frame-content')!;
    const box = img.getBoundingClientRect();
    // `clientWidth` leaves out a vertical scrollbar, which the banner cannot cover either.
    expect(box.width).toBeCloseTo(content.clientWidth, 0);
    // At 400px wide the banner must be 260px high, while the picture's own shape would give 100px.
    // A banner that merely kept the file's proportions would fail here.
    expect(box.height).toBeCloseTo(box.width * 0.65, 0);
    const text = screen.getByText('Below the banner').element().getBoundingClientRect();
    expect(text.top).toBeGreaterThanOrEqual(box.bottom);
  });

  // The two names take different paths. An unknown one has no URL, so no image is ever drawn; the
  // broken one is drawn first and removed after its error event, which is why the absence is
  // polled.
  it.each(['no-such-poster', 'broken-01'])(
    'leaves out a banner %s that cannot be shown',
    async (poster) => {
      const { screen } = await renderWithStore(
        <PageFrame poster={poster}>
          <p>Content</p>
        </PageFrame>,
      );
      await expect.element(screen.getByText('Content')).toBeVisible();
      await expect.poll(() => q(screen.container, 'img')).toBeNull();
    },
  );

  it('writes the four page transition lines in order', async () => {
    // The empty implementation keeps the lines out of the test output while the spy still records
    // them.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { screen } = await renderWithStore(<PageFrame>x</PageFrame>);
    // Reads the recorded calls anew each time and keeps only the transition lines, so other
    // logging cannot disturb the order check.
    const lines = () =>
      log.mock.calls.map((call) => call[0]).filter((line) => /event fired$/.test(String(line)));
    // The first line comes from a layout effect and the second from a passive one; React runs them
    // in that order on mount. Both leave lines come from the passive effect's cleanup, so they
    // appear only on unmount.
    expect(lines()).toEqual(['1. WillEnter event fired', '2. DidEnter event fired']);
    await screen.unmount();
    expect(lines()).toEqual([
      '1. WillEnter event fired',
      '2. DidEnter event fired',
      '3. WillLeave event fired',
      '4. DidLeave event fired',
    ]);
  });
});

describe('PageHeader', () => {
  it('centres the title between a back button and its invisible twin', async () => {
    const { screen } = await renderWithStore(<PageHeader title="History" />);
    await expect.element(screen.getByRole('button', { name: 'Back' })).toBeVisible();
    // the twin is left out of the accessibility tree altogether
    expect(screen.getByRole('button', { name: 'Back' }).elements()).toHaveLength(1);

    const twin = q(screen.container, '.app-toolbar-end .toolbar-button')!;
    expect(getComputedStyle(twin).visibility).toBe('hidden');
    expect(twin.closest('[aria-hidden="true"]')).not.toBeNull();
    expect(twin.closest('[inert]')).not.toBeNull();
    // Focusing an element inside an inert subtree has no effect, so the active element must remain
    // something else.
    twin.focus();
    expect(document.activeElement).not.toBe(twin);

    const start = q(screen.container, '.app-toolbar-start')!.getBoundingClientRect();
    const end = q(screen.container, '.app-toolbar-end')!.getBoundingClientRect();
    expect(end.width).toBeCloseTo(start.width, 0);
    const toolbar = q(screen.container, '.app-toolbar')!.getBoundingClientRect();
    const title = q(screen.container, '.page-header-title')!.getBoundingClientRect();
    // Half the width added to the left edge gives each centre. They agree only while both button
    // areas take equal room, which the width comparison above establishes.
    expect(title.left + title.width / 2).toBeCloseTo(toolbar.left + toolbar.width / 2, 0);
  });

  // The twin has to go together with the arrow; leaving either one alone would push the title off
  // centre.
  it('has no back buttons with hideBack', async () => {
    const { screen } = await renderWithStore(<PageHeader title="Voucher" hideBack />);
    await expect.element(screen.getByText('Voucher')).toBeVisible();
    expect(q(screen.container, 'button')).toBeNull();
  });
});

describe('BackButton', () => {
  it('adds no history entry when its path is the current one', async () => {
    const { screen, history } = await renderWithStore(<BackButton path="/dashboard" />, {
      path: '/dashboard',
    });
    // The path alone could not reveal a duplicate entry, as it would read the same before and
    // after; the entry count does.
    const entries = window.history.length;
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(history.location.pathname).toBe('/dashboard');
    expect(window.history.length).toBe(entries);
  });

  it('goes to its path, carrying the given style and class', async () => {
    const { screen, history } = await renderWithStore(
      <BackButton path="/loyalty" className="corner-back" style={{ marginLeft: '7px' }} />,
      { path: '/dashboard' },
    );
    const button = screen.getByRole('button', { name: 'Back' });
    await expect.element(button).toBeVisible();
    const host = button.element() as HTMLElement;
    expect(host.localName).toBe('button');
    // An explicit `button` type keeps a press from submitting a form the button may stand in,
    // since the HTML default is `submit`.
    expect(host.getAttribute('type')).toBe('button');
    expect(host.classList.contains('corner-back')).toBe(true);
    expect(getComputedStyle(host).marginLeft).toBe('7px');
    await userEvent.click(button);
    expect(history.location.pathname).toBe('/loyalty');
  });

  it.each(['click', 'Enter', 'Space'])('goes back one entry without a path, by %s', async (how) => {
    const { screen, history } = await renderWithStore(<BackButton />, { path: '/dashboard' });
    // Creates the entry to go back from; the starting path is the one the button should return to.
    history.push('/history');
    const button = screen.getByRole('button', { name: 'Back' });
    if (how === 'click') await userEvent.click(button);
    else {
      // Key presses go to the focused element, so the button needs the focus before Enter or Space
      // can activate it.
      (button.element() as HTMLElement).focus();
      await userEvent.keyboard(how === 'Enter' ? '{Enter}' : ' ');
    }
    // Polled because a browser moves back through its history asynchronously, whereas the test
    // with a path can read the new location straight after the click.
    await expect.poll(() => history.location.pathname).toBe('/dashboard');
  });
});
