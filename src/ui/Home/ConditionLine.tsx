import { StyleSheet, Text, type LayoutChangeEvent } from 'react-native';

/**
 * The condition line: nothing (and no room) while there is no text. `lift` raises it (and the
 * city above it) off the picture's lower edge; `onLayout` reports where it lies in the column.
 */
export function ConditionLine({
  text,
  color,
  lift,
  onLayout,
}: {
  text: string | null;
  color: string;
  lift: number;
  onLayout: (e: LayoutChangeEvent) => void;
}) {
  if (text === null) return null;
  return (
    <Text
      testID="condition"
      onLayout={onLayout}
      style={[styles.condition, { color, marginBottom: lift }]}
    >
      {text === '' ? ' ' : text}
    </Text>
  );
}

/** Clear space kept between the condition line and the picture's lower edge it would cross. */
const EDGE_CLEARANCE = 4;

/**
 * How far to raise the condition line so that it does not cross the picture's lower edge: the
 * info column stands on the screen's bottom and its height follows the joke's, so at some sizes
 * (412 x 915) the line fell across the edge, half on the picture and half off. A line wholly on
 * one side stays where it is.
 */
export function conditionLift(layout: {
  /** The screen's height, the picture's lower edge (from the top) and the column's bottom gap. */
  screenHeight: number;
  pictureBottom: number;
  columnBottom: number;
  /** The column's height and the line's top and height in it, as laid out with `lift`. */
  columnHeight: number;
  lineTop: number;
  lineHeight: number;
  lift: number;
}): number {
  const { screenHeight, pictureBottom, columnBottom, columnHeight, lineTop, lineHeight } = layout;
  // Below the line (the temperature and the joke), without the lift itself.
  const under = columnHeight - (lineTop + lineHeight) - layout.lift;
  const bottom = screenHeight - columnBottom - under;
  const top = bottom - lineHeight;
  return top < pictureBottom && bottom > pictureBottom
    ? Math.ceil(bottom - pictureBottom + EDGE_CLEARANCE)
    : 0;
}

const styles = StyleSheet.create({
  condition: { fontSize: 20, textAlign: 'center' },
});
