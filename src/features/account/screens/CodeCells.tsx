import { useRef } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { palette } from '../../../core/ui/palette';

export interface CodeCellsProps {
  code: string;
  length: number;
  /** Every change of the cells, digits only, at most `length` of them. */
  onChange(code: string): void;
  testID: string;
}

/**
 * The cells of a verification code, filled left to right from the numeric
 * keyboard. One input lies over the cells and takes the typing (and a pasted
 * code); the cells show its digits.
 */
export function CodeCells({ code, length, onChange, testID }: CodeCellsProps) {
  const input = useRef<TextInput>(null);
  const cells = Array.from({ length }, (_, index) => code.charAt(index));
  return (
    <Pressable style={styles.row} onPress={() => input.current?.focus()} testID={`${testID}-cells`}>
      {cells.map((digit, index) => (
        <View
          key={index}
          style={[styles.cell, index === Math.min(code.length, length - 1) && styles.cellCurrent]}
        >
          <Text style={styles.digit}>{digit}</Text>
        </View>
      ))}
      <TextInput
        ref={input}
        value={code}
        onChangeText={(text) => onChange(text.replace(/\D/g, '').slice(0, length))}
        keyboardType="number-pad"
        inputMode="numeric"
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        maxLength={length}
        caretHidden
        style={styles.input}
        accessibilityLabel="Verification code"
        testID={testID}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: 12, alignSelf: 'center' },
  cell: {
    width: 45,
    height: 52,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: '#C9C5D3',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#ffffff',
  },
  cellCurrent: { borderColor: palette.primary },
  digit: { fontSize: 22, fontWeight: '600', color: '#1C1B1F' },
  // Spread over the cells and drawn invisibly: the cells are what the user sees.
  input: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    opacity: 0.011,
    color: 'transparent',
    fontSize: 1,
  },
});
