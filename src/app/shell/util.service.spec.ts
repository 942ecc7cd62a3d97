import { UtilService } from './util.service';

describe('UtilService', () => {
  const util = new UtilService();

  it.each([
    [0, '#000000'],
    [255, '#ff0000'],
    [65280, '#00ff00'],
    [16711680, '#0000ff'],
    [16744512, '#4080ff'],
  ])('setColorCard(%i) puts red from the lowest byte first: %s', (color, css) => {
    expect(util.setColorCard(color)).toBe(css);
  });

  it.each([
    ['iVBORw0KGgo=', 'assets/img/avatar.png', 'data:image/png;base64,iVBORw0KGgo='],
    ['iVBORw0KGgo=', undefined, 'data:image/png;base64,iVBORw0KGgo='],
    ['', 'assets/img/avatar.png', 'assets/img/person-circle.svg'],
    [null, 'assets/img/coche_200.png', 'assets/img/person-circle.svg'],
    ['', undefined, undefined],
    [undefined, undefined, undefined],
  ])('loadImage(%j, %j) gives %j', (data, placeholder, expected) => {
    expect(util.loadImage(data, placeholder)).toBe(expected);
  });

  it.each([
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [1.005, 2, 1],
    [1.255, 2, 1.25],
    [0.125, 2, 0.13],
    [7, 2, 7],
  ])('roundNumber(%d, %i) gives %d', (value, decimals, expected) => {
    expect(util.roundNumber(value, decimals)).toBe(expected);
  });

  it('tells absent values from falsy ones', () => {
    expect([null, undefined, 0, '', false].map((v) => util.isNullOrUndefined(v))).toEqual([true, true, false, false, false]);
  });
});
