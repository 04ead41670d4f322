import { describe, expect, it } from 'vitest';
import { renderWithStore } from '../testing/render';
import { useTranslate, withTranslate, type TranslateProps } from './translate';
import { FieldError } from './FieldError';

function Greeting({ __, lang, name }: TranslateProps & { name: string }) {
  return (
    <p>
      {__('Hello')} {name} ({lang})
    </p>
  );
}
const TranslatedGreeting = withTranslate(Greeting);

function HookView() {
  const { __, lang } = useTranslate();
  return <p>{`${__('Required field')} in ${lang}`}</p>;
}

describe('translation in views', () => {
  it.each([
    [{}, 'en'],
    [{ user: {} }, 'en'],
    [{ loggedIn: true, user: { lang: 'it' } }, 'it'],
  ])('the hook follows the auth record %o', async (auth, lang) => {
    const { screen } = await renderWithStore(<HookView />, { profile: { auth } });
    await expect.element(screen.getByText(`Required field in ${lang}`)).toBeVisible();
  });

  it('hands the wrapped view its own settings plus __ and lang', async () => {
    const { screen } = await renderWithStore(<TranslatedGreeting name="Ada" />, {
      profile: { auth: { user: { lang: 'de' } } },
    });
    await expect.element(screen.getByText('Hello Ada (de)')).toBeVisible();
  });

  it("lets the caller's __ win over the wrapper's", async () => {
    const { screen } = await renderWithStore(
      <TranslatedGreeting name="Ada" __={(key) => `[${key}]`} />,
    );
    await expect.element(screen.getByText('[Hello] Ada (en)')).toBeVisible();
  });
});

describe('FieldError', () => {
  it('draws nothing for the empty text', async () => {
    const { screen } = await renderWithStore(
      <div data-testid="field">
        <FieldError value="" className="error-message" />
      </div>,
    );
    expect(screen.getByTestId('field').element().childElementCount).toBe(0);
  });

  it('draws the message in small error text with the style name', async () => {
    const { screen } = await renderWithStore(
      <FieldError value="Required field" className="error-message" />,
    );
    const line = screen.getByText('Required field');
    await expect.element(line).toBeVisible();
    await expect.element(line).toHaveClass('error-message');
    const style = getComputedStyle(line.element());
    expect(parseFloat(style.fontSize)).toBeLessThan(
      parseFloat(getComputedStyle(document.body).fontSize),
    );
    expect(style.color).not.toBe(getComputedStyle(document.body).color);
  });

  it('draws an empty line for a missing value', async () => {
    const { screen } = await renderWithStore(
      <div data-testid="field">
        <FieldError />
      </div>,
    );
    const line = screen.getByTestId('field').element().firstElementChild as HTMLElement;
    expect(line).not.toBeNull();
    expect(line.textContent).toBe('');
    expect(line.getAttribute('class')).toBeNull();
    expect(line.getBoundingClientRect().height).toBeGreaterThan(0);
  });
});
