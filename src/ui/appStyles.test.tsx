import { afterEach, describe, expect, it } from 'vitest';
import { applyAppStyles } from './appStyles';

function carried(css: string) {
  const style = document.createElement('style');
  style.dataset.appStyle = '';
  style.media = 'not all';
  style.textContent = css;
  document.body.append(style);
  return style;
}

const probe = (name: string) => getComputedStyle(document.body).getPropertyValue(name);

afterEach(() =>
  document.querySelectorAll('style[data-app-style]').forEach((style) => style.remove()),
);

describe('applyAppStyles', () => {
  it('applies every sheet the page carries, which apply to nothing before', () => {
    carried('body{--app-style-one:applied}');
    carried('body{--app-style-two:applied}');
    expect([probe('--app-style-one'), probe('--app-style-two')]).toEqual(['', '']);
    applyAppStyles();
    expect([probe('--app-style-one'), probe('--app-style-two')]).toEqual(['applied', 'applied']);
  });

  it('leaves the page alone without sheets (the dev server injects its own)', () => {
    const other = document.createElement('style');
    other.media = 'print';
    document.head.append(other);
    applyAppStyles();
    expect(other.media).toBe('print');
    other.remove();
  });
});
