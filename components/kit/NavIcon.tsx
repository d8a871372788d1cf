import { View, type ColorValue } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

const SIZE = 24;
const STROKE = 1.75;

/** One piece of a tab icon, positioned by its top-left corner in left-to-right layout. */
export type IconShape =
  | {
      kind: 'outline';
      x: number;
      y: number;
      w: number;
      h: number;
      /** Corner radius; with an open side, the radius of the two closed corners. */
      r: number;
      open?: 'top' | 'bottom';
    }
  | {
      kind: 'fill';
      x: number;
      y: number;
      w: number;
      h: number;
      /** Degrees about the shape's centre, clockwise on screen; negative turns anticlockwise. */
      turn?: number;
    };

const outline = (x: number, y: number, w: number, h: number, r = 1, open?: 'top' | 'bottom') =>
  ({ kind: 'outline', x, y, w, h, r, open }) as const;
const fill = (x: number, y: number, w: number, h: number, turn?: number) =>
  ({ kind: 'fill', x, y, w, h, turn }) as const;

const board = outline(4, 2, 16, 20);
const lines = [9, 13, 17].map((y) => fill(7, y, 10, STROKE));

const SHAPES: Record<string, readonly IconShape[]> = {
  home: [
    outline(5, 7, 14, 14, 1, 'top'),
    fill(1.5, 5, 13, STROKE, -45),
    fill(10, 5, 13, STROKE, 45),
    outline(10, 14, 4, 7, 1, 'bottom'),
  ],
  account: [outline(8, 2, 8, 8, 4), outline(3, 14, 18, 9, 9, 'bottom')],
  association: [board, ...[8, 14].flatMap((x) => [7, 12, 17].map((y) => fill(x, y, 2, 2)))],
  maintenance: [board, outline(8, 1, 8, 4), ...lines],
  finance: [board, ...lines],
};

/**
 * The shapes of a tab icon. Right to left mirrors the drawing: x becomes
 * 24 − x − width and every turn changes direction.
 */
export function navIconShapes(name: string, rtl = true): IconShape[] {
  const shapes = Object.prototype.hasOwnProperty.call(SHAPES, name) ? SHAPES[name] : SHAPES.finance;
  if (!rtl) return [...shapes];
  return shapes.map((s) =>
    s.kind === 'fill'
      ? { ...s, x: SIZE - s.x - s.w, turn: s.turn ? -s.turn : s.turn }
      : { ...s, x: SIZE - s.x - s.w },
  );
}

/** SVG path of an outline with one side left open (walls, door, shoulders). */
function openOutlinePath(
  { x, y, w, h, r }: IconShape & { kind: 'outline' },
  open: 'top' | 'bottom',
) {
  if (open === 'top') {
    return [
      `M${x} ${y}`,
      `V${y + h - r}`,
      `A${r} ${r} 0 0 0 ${x + r} ${y + h}`,
      `H${x + w - r}`,
      `A${r} ${r} 0 0 0 ${x + w} ${y + h - r}`,
      `V${y}`,
    ].join(' ');
  }
  return [
    `M${x} ${y + h}`,
    `V${y + r}`,
    `A${r} ${r} 0 0 1 ${x + r} ${y}`,
    `H${x + w - r}`,
    `A${r} ${r} 0 0 1 ${x + w} ${y + r}`,
    `V${y + h}`,
  ].join(' ');
}

export type NavIconProps = {
  name: string;
  color: ColorValue;
  /** The app is always right to left; the web page's I18nManager does not know it. */
  rtl?: boolean;
};

/** A tab icon, 24 by 24; hidden from assistive technology, the tab label speaks for it. */
export function NavIcon({ name, color, rtl = true }: NavIconProps) {
  return (
    <View
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      pointerEvents="none"
      style={{ width: SIZE, height: SIZE }}
    >
      <Svg width={SIZE} height={SIZE} viewBox={`0 0 ${SIZE} ${SIZE}`}>
        {navIconShapes(name, rtl).map((s, i) => {
          if (s.kind === 'fill') {
            const turn = s.turn ? `rotate(${s.turn} ${s.x + s.w / 2} ${s.y + s.h / 2})` : undefined;
            return (
              <Rect
                key={i}
                x={s.x}
                y={s.y}
                width={s.w}
                height={s.h}
                fill={color}
                transform={turn}
              />
            );
          }
          if (s.open) {
            return (
              <Path
                key={i}
                d={openOutlinePath(s, s.open)}
                stroke={color}
                strokeWidth={STROKE}
                fill="none"
              />
            );
          }
          return (
            <Rect
              key={i}
              x={s.x}
              y={s.y}
              width={s.w}
              height={s.h}
              rx={s.r}
              ry={s.r}
              stroke={color}
              strokeWidth={STROKE}
              fill="none"
            />
          );
        })}
      </Svg>
    </View>
  );
}
