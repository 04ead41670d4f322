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

vi.mock('./posters', () => ({
  posterUrl: (name?: string) =>
    name === 'wide-01' ? WIDE_SVG : name === 'broken-01' ? 'data:image/png;base64,AAAA' : undefined,
}));

const q = <T extends Element = HTMLElement>(root: ParentNode, selector: string) =>
  root.querySelector<T>(selector);

function innerScroll(content: HTMLElement): HTMLElement {
  const inner = content.shadowRoot?.querySelector<HTMLElement>('.inner-scroll');
  if (!inner) throw new Error('ion-content did not upgrade');
  return inner;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('PageFrame', () => {
  it('draws an upgraded header and content, titled with the client name when the title is empty', async () => {
    const { screen } = await renderWithStore(
      <PageFrame headerTitle="">
        <p>Body text</p>
      </PageFrame>,
    );
    await expect.element(screen.getByText('Body text')).toBeVisible();
    await expect.element(screen.getByText('Corvala')).toBeVisible();
    for (const tag of ['ion-header', 'ion-toolbar', 'ion-title', 'ion-content', 'ion-button']) {
      const el = q(screen.container, tag)!;
      expect(el, tag).not.toBeNull();
      await expect.poll(() => el.classList.contains('hydrated'), { message: tag }).toBe(true);
    }
  });

  it('shows the given title', async () => {
    const { screen } = await renderWithStore(<PageFrame headerTitle="Feedback">x</PageFrame>);
    await expect.element(screen.getByText('Feedback')).toBeVisible();
    expect(screen.container.textContent).not.toContain('Corvala');
  });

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
    expect(q(screen.container, 'ion-header')).toBeNull();
    expect(screen.container.textContent).not.toContain('Corvala');
  });

  it('draws the content on the ground the theme sets for every screen, in no colour kind of its own', async () => {
    document.documentElement.style.setProperty('--app-page-background', 'rgb(1, 2, 3)');
    try {
      const { screen } = await renderWithStore(
        <PageFrame contentClassName="map-page">x</PageFrame>,
      );
      const content = q(screen.container, 'ion-content')!;
      expect(content.classList.contains('ion-color')).toBe(false);
      await expect
        .poll(() => content.shadowRoot?.querySelector('#background-content'))
        .toBeTruthy();
      const ground = content.shadowRoot!.querySelector('#background-content')!;
      expect(getComputedStyle(ground).backgroundColor).toBe('rgb(1, 2, 3)');
      expect(getComputedStyle(innerScroll(content)).backgroundColor).toBe('rgba(0, 0, 0, 0)');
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
    expect(q(padded.screen.container, 'ion-content')!.classList.contains('map-page')).toBe(true);
    const paddedBody = padded.screen.getByText('padded').element().parentElement!;
    expect(getComputedStyle(paddedBody).paddingLeft).toBe('16px');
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
    await expect.poll(() => img.complete && img.naturalWidth > 0).toBe(true);
    const content = q(screen.container, 'ion-content')!;
    const box = img.getBoundingClientRect();
    expect(box.width).toBeCloseTo(innerScroll(content).clientWidth, 0);
    expect(box.height).toBeCloseTo(box.width * 0.65, 0);
    const text = screen.getByText('Below the banner').element().getBoundingClientRect();
    expect(text.top).toBeGreaterThanOrEqual(box.bottom);
  });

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
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { screen } = await renderWithStore(<PageFrame>x</PageFrame>);
    const lines = () =>
      log.mock.calls.map((call) => call[0]).filter((line) => /event fired$/.test(String(line)));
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

    const twin = q(screen.container, 'ion-buttons[slot="end"] ion-button')!;
    expect(getComputedStyle(twin).visibility).toBe('hidden');
    expect(twin.closest('[aria-hidden="true"]')).not.toBeNull();
    expect(twin.closest('[inert]')).not.toBeNull();
    twin.focus();
    expect(document.activeElement).not.toBe(twin);

    const start = q(screen.container, 'ion-buttons[slot="start"]')!.getBoundingClientRect();
    const end = q(screen.container, 'ion-buttons[slot="end"]')!.getBoundingClientRect();
    expect(end.width).toBeCloseTo(start.width, 0);
    const toolbar = q(screen.container, 'ion-toolbar')!.getBoundingClientRect();
    const title = q(screen.container, 'ion-title')!.getBoundingClientRect();
    expect(title.left + title.width / 2).toBeCloseTo(toolbar.left + toolbar.width / 2, 0);
  });

  it('has no back buttons with hideBack', async () => {
    const { screen } = await renderWithStore(<PageHeader title="Voucher" hideBack />);
    await expect.element(screen.getByText('Voucher')).toBeVisible();
    expect(q(screen.container, 'ion-button')).toBeNull();
  });
});

describe('BackButton', () => {
  it('adds no history entry when its path is the current one', async () => {
    const { screen, history } = await renderWithStore(<BackButton path="/dashboard" />, {
      path: '/dashboard',
    });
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
    const host = q(screen.container, 'ion-button')!;
    expect(host.classList.contains('corner-back')).toBe(true);
    expect(getComputedStyle(host).marginLeft).toBe('7px');
    await userEvent.click(button);
    expect(history.location.pathname).toBe('/loyalty');
  });

  it('goes back one entry without a path', async () => {
    const { screen, history } = await renderWithStore(<BackButton />, { path: '/dashboard' });
    history.push('/history');
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await expect.poll(() => history.location.pathname).toBe('/dashboard');
  });
});
