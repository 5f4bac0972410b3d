import { useRef, useState, type ReactNode } from 'react';
import {
  Dimensions,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Menu } from 'react-native-paper';

/**
 * A drop-down of the editor: a row that shows the chosen item and opens a menu of `items`; the
 * row's spoken name is `label`, which begins with what it shows.
 */
export function DropDown<T>({
  items,
  title,
  label,
  onChange,
  menuTestID,
  style,
  children,
}: {
  items: readonly T[];
  title: (item: T) => string;
  label: string;
  onChange: (item: T) => void;
  menuTestID: string;
  style?: StyleProp<ViewStyle>;
  /** What the row shows. */
  children: ReactNode;
}) {
  const [open, setOpen] = useState(false);
  // The menu spans its row, so it opens under the row and its items read from the right.
  const [width, setWidth] = useState<number | undefined>(undefined);
  // As high as the room under the row allows (its items scroll beyond), so the kit never moves
  // it above the row, over the fields.
  const [maxHeight, setMaxHeight] = useState<number | undefined>(undefined);
  const row = useRef<View>(null);
  const measure = () =>
    row.current?.measureInWindow((_x, y, _w, height) => {
      const below = Dimensions.get('window').height - (y + height) - MENU_MARGIN;
      setMaxHeight(Math.max(MIN_MENU_HEIGHT, below));
    });
  const openMenu = () => {
    measure();
    setOpen(true);
  };
  return (
    <Menu
      theme={NO_MOTION}
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={{ width, maxHeight }}
      overlayAccessibilityLabel="إغلاق القائمة"
      anchor={
        <Pressable
          ref={row}
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityState={{ expanded: open }}
          onPress={openMenu}
          onLayout={(e) => {
            setWidth(e.nativeEvent.layout.width);
            measure();
          }}
          style={[styles.row, style]}
        >
          {children}
        </Pressable>
      }
    >
      {/* The kit's items are menu items; the kit gives them no menu around them. */}
      <ScrollView testID={menuTestID} accessibilityRole="menu" style={{ maxHeight }}>
        {items.map((item) => (
          <Menu.Item
            key={title(item)}
            title={title(item)}
            style={styles.item}
            contentStyle={styles.itemContent}
            titleStyle={styles.itemTitle}
            onPress={() => {
              setOpen(false);
              onChange(item);
            }}
          />
        ))}
      </ScrollView>
    </Menu>
  );
}

/**
 * The kit's menu ends its fade-out by unmounting itself, even when the row was opened again
 * meanwhile, which leaves the row unable to open; on a busy or throttled page the fade lasts
 * long after the tap. Without the motion, a menu closes at once.
 */
const NO_MOTION = { animation: { scale: 0 } };

/** Room kept under an open menu, and the least it is given (two items). */
const MENU_MARGIN = 16;
const MIN_MENU_HEIGHT = 96;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: 10,
    minHeight: 48,
  },
  item: { maxWidth: '100%', alignSelf: 'stretch' },
  // The kit caps an item's words at 280 wide, from the left; here they fill the item.
  itemContent: { flex: 1, maxWidth: '100%' },
  itemTitle: { textAlign: 'right' },
});
