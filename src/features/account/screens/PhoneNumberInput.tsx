/*
 * Controlled phone field: the value lives with the caller, and the one piece of state kept here is
 * whether the country sheet is open. Typing and choosing a country both pass through
 * typedPhoneValue and end in onChange with a whole PhoneValue, never a bare string. The country
 * button sits in the left slot of the text field and opens the sheet; picking a row, pressing the
 * scrim or closing the sheet shuts it again.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { countryOf, PHONE_COUNTRIES, typedPhoneValue, type PhoneValue } from '../phoneNumbers';
import { FormField } from './FormField';
import { OverlaySheet } from '../../../core/ui/OverlaySheet';

/**
 * The caller must store what onChange delivers and pass it back as value, since no copy of the
 * typed text is kept here.
 */
export interface PhoneNumberInputProps {
  label: string;
  value: PhoneValue;
  onChange(value: PhoneValue): void;
  error?: string;
  mark?: boolean;
  /**
   * Also the stem of the inner ids: "x" gives "x-country" for the button, "x-countries" for the
   * sheet and "x-country-" plus the code for a row.
   */
  testID: string;
}

/**
 * An international phone number: the country (flag and calling code, chosen
 * from a bottom sheet) and the number, formatted as the country writes it
 * while it is typed.
 */
export function PhoneNumberInput({
  label,
  value,
  onChange,
  error,
  mark,
  testID,
}: PhoneNumberInputProps) {
  const [choosing, setChoosing] = useState(false);
  // Looked up from the value on each render, so the flag and calling code follow the caller's
  // value and cannot drift from it.
  const country = countryOf(value.country);
  return (
    <>
      <FormField
        label={label}
        hint="Phone Number"
        value={value.shown}
        onChange={(typed) => onChange(typedPhoneValue(value, typed))}
        error={error}
        mark={mark}
        keyboardType="phone-pad"
        testID={testID}
        left={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${country.dialCode}, country: ${country.name}`}
            style={styles.country}
            onPress={() => setChoosing(true)}
            testID={`${testID}-country`}
          >
            <Text style={styles.flag} aria-hidden>
              {country.flag}
            </Text>
            <Text style={styles.dial}>{country.dialCode}</Text>
            <MaterialCommunityIcons aria-hidden name="menu-down" size={20} color="#616161" />
          </Pressable>
        }
      />
      <OverlaySheet
        visible={choosing}
        onClose={() => setChoosing(false)}
        label="Select your country"
      >
        <Pressable
          style={styles.scrim}
          onPress={() => setChoosing(false)}
          accessibilityRole="button"
          accessibilityLabel="Close"
        />
        <View style={styles.sheet} testID={`${testID}-countries`}>
          <View style={styles.handle} />
          <Text style={styles.sheetTitle}>Select your country</Text>
          <FlatList
            data={PHONE_COUNTRIES}
            keyExtractor={(item) => item.code}
            ItemSeparatorComponent={Divider}
            renderItem={({ item }) => (
              <Pressable
                accessibilityRole="button"
                style={styles.row}
                onPress={() => {
                  // Closing is local state and does not wait for the caller to accept the new
                  // value.
                  setChoosing(false);
                  // The chosen row decides the country, so just the shown text is taken from
                  // typedPhoneValue's result. A text such as "0712" is run again under the new
                  // country. One that starts with "+", such as "+254712", already spells out a
                  // calling code that may contradict the choice, so it is dropped and the field
                  // starts empty.
                  onChange({
                    country: item.code,
                    shown: typedPhoneValue(
                      { ...value, country: item.code },
                      value.shown.startsWith('+') ? '' : value.shown,
                    ).shown,
                  });
                }}
                testID={`${testID}-country-${item.code}`}
              >
                <Text style={styles.flag}>{item.flag}</Text>
                <Text style={styles.name}>{item.name}</Text>
                <Text style={styles.dial}>{item.dialCode}</Text>
              </Pressable>
            )}
          />
        </View>
      </OverlaySheet>
    </>
  );
}

/**
 * The sheet is capped at 60% of its parent: in a parent 800 high it stops at 480 and the list
 * scrolls inside it. In a row, name takes the free width and so pushes the calling code to the
 * end.
 */
const styles = StyleSheet.create({
  country: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    height: 50,
    marginTop: 6,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: '#79747E',
  },
  flag: { fontSize: 20 },
  dial: { fontSize: 15, color: '#424242' },
  scrim: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: {
    maxHeight: '60%',
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingBottom: 12,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: '#C4C4C4',
    marginVertical: 10,
  },
  sheetTitle: { fontSize: 16, fontWeight: '600', paddingHorizontal: 16, paddingBottom: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  name: { flex: 1, fontSize: 15, color: '#1C1B1F' },
});
