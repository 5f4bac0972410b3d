import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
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
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={width === undefined ? undefined : { width }}
      overlayAccessibilityLabel="إغلاق القائمة"
      anchor={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityState={{ expanded: open }}
          onPress={() => setOpen(true)}
          onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
          style={[styles.row, style]}
        >
          {children}
        </Pressable>
      }
    >
      {/* The kit's items are menu items; the kit gives them no menu around them. */}
      <View testID={menuTestID} accessibilityRole="menu">
        {items.map((item) => (
          <Menu.Item
            key={title(item)}
            title={title(item)}
            style={styles.item}
            titleStyle={styles.itemTitle}
            onPress={() => {
              setOpen(false);
              onChange(item);
            }}
          />
        ))}
      </View>
    </Menu>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: 10,
    minHeight: 48,
  },
  item: { maxWidth: '100%', alignSelf: 'stretch' },
  itemTitle: { textAlign: 'right' },
});
