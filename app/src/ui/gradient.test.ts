import { GRADIENT_ENDS, cssGradient, type GradientDirection } from './gradient';

describe('gradients', () => {
  // The CSS direction names the corner or side the end point lies on, so the browser puts
  // the first colour at the start point and the last at the end point whatever the size.
  const cases: [GradientDirection, string, { x: number; y: number }][] = [
    ['down', 'to bottom', { x: 0, y: 1 }],
    ['across', 'to right', { x: 1, y: 0 }],
    ['diagonal', 'to bottom right', { x: 1, y: 1 }],
  ];

  it.each(cases)('%s runs from the top-left point %s on the web and natively', (direction, css, end) => {
    expect(cssGradient(['#0F2027', '#203A43', '#2C5364'], direction)).toBe(`linear-gradient(${css}, #0F2027, #203A43, #2C5364)`);
    expect(GRADIENT_ENDS[direction]).toEqual({ start: { x: 0, y: 0 }, end });
  });

  it('runs down when no direction is given', () => {
    expect(cssGradient(['#00D09C', '#008B7D'])).toBe('linear-gradient(to bottom, #00D09C, #008B7D)');
  });
});
