/*
 * Wraps the Paper TextInput as a controlled single-line field: the caller owns the text through
 * value and onChangeText, and the optional style comes after the built-in one, so it wins wherever
 * both set the same property.
 */
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { TextInput } from 'react-native-paper';

/** The editor's and broadcast screen's one-line outlined field: corners 15, text at the right. */
export function OutlinedField({
  hint,
  value,
  onChangeText,
  style,
}: {
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  style?: StyleProp<TextStyle>;
}) {
  return (
    <TextInput
      mode="outlined"
      placeholder={hint}
      value={value}
      onChangeText={onChangeText}
      outlineStyle={styles.outline}
      style={[styles.field, style]}
      keyboardType="default"
      multiline={false}
      numberOfLines={1}
    />
  );
}

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch', textAlign: 'right' },
  outline: { borderRadius: 15 },
});
