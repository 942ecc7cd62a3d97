import { DARK_TEXT, LIGHT_TEXT, contrastText } from './card-contrast';

describe('card text colour', () => {
  it.each([
    ['#ffffff', DARK_TEXT],
    ['#ffff00', DARK_TEXT], // yellow is light
    ['#00ff00', DARK_TEXT],
    ['#000000', LIGHT_TEXT],
    ['#0000ff', LIGHT_TEXT], // blue is dark
    ['#ff0000', DARK_TEXT], // pure red: black text contrasts more than white
    ['#d62828', LIGHT_TEXT],
    ['#1f4e79', LIGHT_TEXT],
    ['not a colour', DARK_TEXT],
  ])('%s → %s', (background, text) => {
    expect(contrastText(background)).toBe(text);
  });
});
