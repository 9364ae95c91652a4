import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import {
  StyleSheet,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { palette } from '../../../core/ui/palette';

export interface FormFieldProps {
  label: string;
  hint: string;
  value: string;
  onChange(text: string): void;
  /** The first failing rule's text, shown under the field. */
  error?: string;
  /**
   * The field's error mark: a green check while false, a red error icon while
   * true. Fields without a mark show no icon.
   */
  mark?: boolean;
  secure?: boolean;
  keyboardType?: KeyboardTypeOptions;
  testID: string;
  style?: StyleProp<ViewStyle>;
  /** Drawn at the start of the field, inside its outline (a country chooser). */
  left?: ReactNode;
  onSubmit?(): void;
}

/** An outlined form field with its status icon and the text of the rule it fails. */
export function FormField({
  label,
  hint,
  value,
  onChange,
  error,
  mark,
  secure = false,
  keyboardType,
  testID,
  style,
  left,
  onSubmit,
}: FormFieldProps) {
  return (
    <View style={[styles.field, style]}>
      <View style={styles.row}>
        {left}
        <TextInput
          mode="outlined"
          label={label}
          placeholder={hint}
          value={value}
          onChangeText={onChange}
          secureTextEntry={secure}
          keyboardType={keyboardType}
          autoCapitalize="none"
          autoCorrect={false}
          onSubmitEditing={onSubmit}
          error={mark === true}
          accessibilityLabel={label}
          aria-invalid={mark === true}
          style={styles.input}
          testID={testID}
          right={
            mark === undefined ? undefined : (
              // A status mark, not a control: out of the reader's way and the
              // tab order; the field's invalid state and the rule's text say it.
              <TextInput.Icon
                disabled
                aria-hidden
                testID={`${testID}-${mark ? 'error' : 'ok'}`}
                icon={({ size }) => (
                  <MaterialCommunityIcons
                    aria-hidden
                    name={mark ? 'alert-circle' : 'check-circle'}
                    size={size}
                    color={mark ? palette.offline : palette.online}
                  />
                )}
              />
            )
          }
        />
      </View>
      {error ? (
        <HelperText type="error" visible testID={`${testID}-failure`}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  input: { flex: 1, backgroundColor: '#ffffff' },
});
