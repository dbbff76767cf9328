/*
 * Sends a request to change the name, phone, address and city of the pass. The four fields are
 * local state, checked first for blanks and then for the phone rule before anything is sent.
 * Success empties the form; a failure that is not silent shows the server's own message if it has
 * one and leaves the fields alone.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { isSilentFailure } from '../core/queries/answers';
import { useRequestWrites } from '../core/queries/requests';
import { debugLog } from '../core/log';
import { showMessage } from '../core/messageBox';
import {
  Button,
  FormPage,
  formStyles,
  Header,
  LabelledInput,
  LabelledPicker,
  type PickerOption,
  usePressGuard,
  useUnmountSignal,
} from '../core/ui';
import { openRoute } from '../routing/openRoute';
import { isValidPhoneNumber, typedPhoneNumber } from './phoneRule';

/**
 * Imported for the check below and also exported again, so the phone rule can be reached through
 * this module.
 */
export { isValidPhoneNumber };

/** The cities the pass is delivered in. */
export const passChangeCities: readonly string[] = ['Nanded'];

/**
 * The first entry carries the empty value that `city` starts with, so an untouched picker shows
 * "Select City" and fails the same blank check as an empty text field.
 */
const cityOptions: readonly PickerOption[] = [
  { label: 'Select City', value: '' },
  ...passChangeCities.map((entry) => ({ label: entry, value: entry })),
];

/**
 * Reads a message out of a body of unknown shape. The truth test rules out null, whose `typeof` is
 * also "object". An empty or non-string message gives undefined, so `{ message: '' }` leads to the
 * caller's fallback text rather than to a blank message.
 */
function serverMessage(body: unknown): string | undefined {
  if (body && typeof body === 'object' && 'message' in body) {
    const { message } = body as { message?: unknown };
    if (typeof message === 'string' && message !== '') return message;
  }
  return undefined;
}

/** A request to change the delivery details of the pass; staff apply it after checking. */
export function UpdatePass() {
  const navigation = useNavigation();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [address, setAddress] = useState('');
  const [city, setCity] = useState('');
  const { isBusy, guard } = usePressGuard();
  const nextSignal = useUnmountSignal();
  const writes = useRequestWrites();

  const handleOrderSubmission = async () => {
    if (name === '' || phone === '' || address === '' || city === '') {
      showMessage('Error', 'Please fill all the fields');
      return;
    }
    // "+91", a leading "0", spaces and dashes around the ten digits are fine; what is sent is the ten.
    // Anything else typed, a letter among them, is refused.
    const digits = typedPhoneNumber(phone);
    // The rule is applied to the normalised digits, not to the typed text: "+91 98765-43210" has
    // become "9876543210" by now and passes.
    if (!isValidPhoneNumber(digits)) {
      showMessage('Error', 'Please enter a valid phone number');
      return;
    }
    const result = await writes.createPassChangeRequest(
      { updatepassAddress: address, name, city, phone: digits },
      { signal: nextSignal() },
    );
    // Stands before both messages, so a silent failure shows nothing and keeps the typed texts.
    if (isSilentFailure(result)) return;
    if (result.ok) {
      showMessage('Success', 'Pass update successfully submitted changes will be approved after verification');
      // Only a success clears the fields. Setting the city to '' puts the picker back on its first
      // entry.
      setName('');
      setPhone('');
      setAddress('');
      setCity('');
    } else {
      // `??` is enough here because `serverMessage` never returns an empty string.
      showMessage('Error', serverMessage(result.body) ?? 'Failed to update pass');
      debugLog('Error submitting the pass update:', result.error);
    }
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <Header title="Update Rivo Pass" onBack={() => openRoute(navigation, 'UserProfile')} />
      <FormPage>
        <Text style={formStyles.section}>Shipping Address</Text>
        <LabelledInput label="Name" value={name} onChangeText={setName} autoComplete="name" />
        <LabelledInput
          label="Phone"
          value={phone}
          onChangeText={setPhone}
          keyboardType="phone-pad"
          autoComplete="tel"
        />
        <LabelledInput label="Address" value={address} onChangeText={setAddress} autoComplete="street-address" />
        <LabelledPicker
          label="City"
          options={cityOptions}
          selectedValue={city}
          onValueChange={setCity}
          testID="city-picker"
        />
        <Button title="Submit" onPress={guard(handleOrderSubmission)} isBusy={isBusy} style={formStyles.button} />
      </FormPage>
    </SafeAreaView>
  );
}

export default UpdatePass;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
});
