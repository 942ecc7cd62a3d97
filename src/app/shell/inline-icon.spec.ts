import { addCircle, addCircleOutline, car, flag } from 'ionicons/icons';
import { iconPath } from './inline-icon';

describe('iconPath', () => {
  it('takes the one path of an ionicons icon', () => {
    for (const icon of [flag, car, addCircle]) {
      const d = iconPath(icon);
      expect(d).toMatch(/^M[\d.\s,a-zA-Z-]+$/);
      expect(icon).toContain(`d='${d}'`);
    }
  });

  it.each([
    ['two paths', "<svg><path d='M0 0h1'/><path d='M1 1h1'/></svg>"],
    ['a path and a circle', "<svg><path d='M0 0h1'/><circle cx='1' cy='1' r='1'/></svg>"],
    ['no path', "<svg><rect width='1' height='1'/></svg>"],
  ])('refuses an icon of %s', (_, icon) => {
    expect(() => iconPath(icon)).toThrow(/exactly one path/);
  });

  it('refuses a real icon of several shapes', () => {
    expect(() => iconPath(addCircleOutline)).toThrow(/exactly one path/);
  });
});
