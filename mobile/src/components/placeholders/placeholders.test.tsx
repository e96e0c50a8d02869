/*
 * Compares what each loading placeholder really draws with a table of expected sizes and shapes.
 * Expected and drawn shapes both pass through the same two formatters, so they meet as plain
 * strings and a mismatch reads clearly. Each table row runs the same two tests, and a last one
 * checks that the caller's settings win.
 */
import { render, screen } from '@testing-library/react-native';
import { type ComponentType } from 'react';
import Svg, { Circle, Rect, Stop } from 'react-native-svg';
import {
  CardPlaceholder,
  CarouselPlaceholder,
  FieldPlaceholder,
  PicturePlaceholder,
  TitlePlaceholder,
} from '.';

type Shape = string;
/**
 * For example, rect(10, 45, 150, 10, 5) gives "rect 10,45 150x10 r5"; r stands for the shape's rx.
 */
const rect = (x: number, y: number, w: number, h: number, r: number): Shape =>
  `rect ${x},${y} ${w}x${h} r${r}`;
const circle = (cx: number, cy: number, r: number): Shape => `circle ${cx},${cy} r${r}`;

interface Case {
  name: string;
  Placeholder: ComponentType;
  canvas: [number, number];
  viewBox: string;
  /**
   * Order matters: rectangles come first and circles after them, each in drawing order, because
   * drawnShapes collects them that way.
   */
  shapes: Shape[];
}

const cases: Case[] = [
  {
    name: 'FieldPlaceholder',
    Placeholder: FieldPlaceholder,
    canvas: [330, 75],
    viewBox: '0 0 330 75',
    shapes: [
      rect(15, 23, 26, 30, 3),
      rect(53, 16, 330, 13, 3),
      rect(53, 38, 10, 10, 3),
      rect(67, 38, 74, 10, 3),
      rect(50, 58, 330, 3, 0),
    ],
  },
  {
    name: 'PicturePlaceholder',
    Placeholder: PicturePlaceholder,
    canvas: [320, 130],
    viewBox: '0 0 320 130',
    shapes: [circle(180, 70, 60)],
  },
  {
    name: 'CarouselPlaceholder',
    Placeholder: CarouselPlaceholder,
    canvas: [465, 230],
    viewBox: '0 0 476 230',
    shapes: [
      rect(2, 12, 364, 135, 2),
      rect(6, 161, 357, 6, 3),
      rect(6, 177, 178, 6, 3),
      circle(154, 213, 6),
      circle(179, 213, 6),
      circle(206, 213, 6),
      circle(233, 213, 6),
    ],
  },
  {
    name: 'CardPlaceholder',
    Placeholder: CardPlaceholder,
    canvas: [400, 180],
    viewBox: '0 0 400 180',
    shapes: [rect(10, 10, 340, 120, 3), rect(10, 138, 340, 15, 3), rect(10, 160, 200, 15, 3)],
  },
  {
    name: 'TitlePlaceholder',
    Placeholder: TitlePlaceholder,
    canvas: [160, 60],
    viewBox: '0 0 160 60',
    shapes: [rect(10, 45, 150, 10, 5)],
  },
];

// The loader draws one full-size rectangle of its own, the shimmer, clipped by the placeholder's shapes.
const drawnShapes = (): Shape[] => [
  ...screen
    .UNSAFE_getAllByType(Rect)
    .map(({ props }) => props)
    .filter((props) => props.width !== '100%')
    .map((props) => rect(+props.x, +props.y, +props.width, +props.height, +props.rx)),
  ...screen.UNSAFE_queryAllByType(Circle).map(({ props }) => circle(+props.cx, +props.cy, +props.r)),
];

describe.each(cases)('$name', ({ name, Placeholder, canvas, viewBox, shapes }) => {
  it(`draws its shapes in a ${viewBox} view box on a ${canvas.join(' × ')} canvas`, () => {
    render(<Placeholder />);
    expect(screen.getByTestId(name)).toBeTruthy();
    const drawing = screen.UNSAFE_getByType(Svg);
    expect([drawing.props.width, drawing.props.height]).toEqual(canvas);
    expect(drawing.props.viewBox).toBe(viewBox);
    // Shape attributes are written as strings such as "10", so drawnShapes turns them into numbers
    // before formatting. The loader's own rectangle is left out by its width of 100%.
    expect(drawnShapes()).toEqual(shapes);
  });

  it('shimmers light grey over grey', () => {
    render(<Placeholder />);
    const stops = screen.UNSAFE_getAllByType(Stop).map(({ props }) => props.stopColor);
    // The sweep is a three-stop gradient: the background colour at both ends and the foreground
    // colour between them.
    expect(stops).toEqual(['#e0dede', '#ecebeb', '#e0dede']);
  });
});

it('lays a caller’s drawing settings over its own', () => {
  render(<CardPlaceholder width={200} backgroundColor="#cccccc" />);
  expect(screen.UNSAFE_getByType(Svg).props.width).toBe(200);
  // The first stop carries the background colour, so it shows the override reaching the drawing.
  expect(screen.UNSAFE_getAllByType(Stop)[0]!.props.stopColor).toBe('#cccccc');
});
