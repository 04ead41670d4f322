/*
 * Draws Icon in a browser and inspects the svg inside the shadow root of its ion-icon element. The
 * tests poll for that root or picture before measuring, then check size, colour, the change from
 * one picture to another, and what becomes of addresses or markup that must not be drawn as given.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { arrowBack, qrCodeOutline, starOutline } from 'ionicons/icons';
import { IonButton } from './ionic/shell';
import { Icon } from './Icon';

const pictureOf = (icon: Element) => icon.shadowRoot?.querySelector('svg') ?? null;

/**
 * Size alone, as a plain object, so toEqual does not also compare position.
 */
const boxOf = (element: Element) => {
  const { width, height } = element.getBoundingClientRect();
  return { width, height };
};

const svgData = (markup: string) => `data:image/svg+xml;utf8,${markup}`;

describe('Icon', () => {
  it('draws the picture inline in a 1em box, in the colour of the text around it', async () => {
    const screen = await render(
      <p style={{ fontSize: 20, color: 'rgb(0, 128, 0)' }}>
        <Icon icon={starOutline} aria-hidden="true" />
      </p>,
    );
    const icon = screen.container.querySelector('ion-icon')!;
    await expect.poll(() => pictureOf(icon)).not.toBeNull();
    const svg = pictureOf(icon)!;
    expect(svg.getAttribute('viewBox')).toBe('0 0 512 512');
    // The paragraph's 20px font size makes 1em 20px, and the svg fills its host at 100%.
    expect(boxOf(icon)).toEqual({ width: 20, height: 20 });
    expect(boxOf(svg)).toEqual({ width: 20, height: 20 });
    // The outline is stroked in the text's colour and left unfilled.
    const path = svg.querySelector('path')!;
    expect(getComputedStyle(path).stroke).toBe('rgb(0, 128, 0)');
    expect(getComputedStyle(path).fill).toBe('none');
    expect(icon.getAttribute('aria-hidden')).toBe('true');
  });

  it("takes the size and place Ionic gives an icon-only button's icon", async () => {
    const screen = await render(
      <IonButton aria-label="Back">
        <Icon slot="icon-only" icon={arrowBack} aria-hidden="true" />
      </IonButton>,
    );
    const icon = screen.container.querySelector('ion-icon')!;
    await expect.poll(() => pictureOf(icon)).not.toBeNull();
    // Ionic's md rule for it: 1.6em of the button's 14px, never under 15.104px.
    await expect.poll(() => boxOf(icon).width).toBeCloseTo(22.4, 1);
  });

  it('draws a theme colour it is given over the one around it', async () => {
    // The paragraph is black and defines the primary colour itself, so a stroke of 200, 10, 10
    // shows that color was turned into var(--ion-color-primary).
    const screen = await render(
      <p style={{ color: 'rgb(0, 0, 0)', '--ion-color-primary': 'rgb(200, 10, 10)' } as object}>
        <Icon icon={starOutline} color="primary" aria-hidden="true" />
      </p>,
    );
    const icon = screen.container.querySelector('ion-icon')!;
    await expect.poll(() => pictureOf(icon)).not.toBeNull();
    expect(getComputedStyle(pictureOf(icon)!.querySelector('path')!).stroke).toBe(
      'rgb(200, 10, 10)',
    );
  });

  it('draws another picture when it is given one', async () => {
    const screen = await render(<Icon icon={starOutline} aria-hidden="true" />);
    const icon = screen.container.querySelector('ion-icon')!;
    await expect.poll(() => pictureOf(icon)).not.toBeNull();
    const before = pictureOf(icon)!.innerHTML;
    await screen.rerender(<Icon icon={qrCodeOutline} aria-hidden="true" />);
    await expect.poll(() => pictureOf(icon)!.innerHTML).not.toBe(before);
    // The new picture takes the old one's place in the shadow root; appended, it would leave two.
    expect(icon.shadowRoot!.querySelectorAll('svg')).toHaveLength(1);
  });

  it.each([
    ['an address of another kind', 'https://example.com/star.svg'],
    ['a picture that is not SVG', svgData('<html><body>star</body></html>')],
    ['markup with more than a picture', svgData('<svg></svg><img src="x">')],
  ])('draws nothing for %s', async (_, icon) => {
    // The first address fails the data:image/svg+xml pattern. In the second the template parser
    // drops the html and body tags, leaving text and no element. The third has two top-level
    // elements where exactly one is accepted.
    const screen = await render(<Icon icon={icon} aria-hidden="true" />);
    const element = screen.container.querySelector('ion-icon')!;
    // pictureOf also gives null while there is no shadow root. The root is made in the same draw
    // that looks the picture up, so waiting for it keeps the next check from passing too early.
    await expect.poll(() => element.shadowRoot).not.toBeNull();
    expect(pictureOf(element)).toBeNull();
  });

  it('draws a picture without the scripts and handlers it carries', async () => {
    // Each place writes its own number to window.iconRan, so a value found there would tell which
    // one ran.
    const markup =
      "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 10 10' onload='window.iconRan=1'>" +
      "<script>window.iconRan=2</script><rect width='10' height='10' onclick='window.iconRan=3'/></svg>";
    const screen = await render(<Icon icon={svgData(markup)} aria-hidden="true" />);
    const icon = screen.container.querySelector('ion-icon')!;
    await expect.poll(() => pictureOf(icon)).not.toBeNull();
    const svg = pictureOf(icon)!;
    expect(svg.querySelector('rect')).not.toBeNull();
    expect(svg.querySelector('script')).toBeNull();
    expect(svg.hasAttribute('onload')).toBe(false);
    // A click handler would not run without a press, so iconRan alone could not show that it is
    // gone.
    expect(svg.querySelector('rect')!.hasAttribute('onclick')).toBe(false);
    expect((window as { iconRan?: number }).iconRan).toBeUndefined();
  });
});
