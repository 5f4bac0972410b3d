/*
 * Checks which noun form follows a figure: the sign is ignored, and 103 takes the same plural as
 * 3, while 100 takes the singular.
 */
import { temperatureLabel } from './accessibility';

describe('temperatureLabel', () => {
  it.each([
    ['5', '5 درجات'],
    ['3', '3 درجات'],
    ['10', '10 درجات'],
    ['-7', '-7 درجات'],
    ['103', '103 درجات'],
    ['2', '2 درجتان'],
    ['-2', '-2 درجتان'],
    ['1', '1 درجة'],
    ['0', '0 درجة'],
    ['11', '11 درجة'],
    ['45', '45 درجة'],
    ['100', '100 درجة'],
  ])('says %s as %j, the figure as shown', (figure, spoken) => {
    expect(temperatureLabel(figure)).toBe(spoken);
  });
});
