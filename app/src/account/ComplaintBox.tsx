/*
 * Holds a complaint form of three controlled fields and sends their text as one record through the
 * request writes. The submit handler refuses empty fields, sends, and then ends in one of three
 * ways: silently, with a success box and cleared fields, or with an error box and the fields kept.
 * The press guard wraps that handler, and its busy flag is shown on the button.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { isSilentFailure } from '../core/queries/answers';
import { useRequestWrites } from '../core/queries/requests';
import { debugLog } from '../core/log';
import { showMessage } from '../core/messageBox';
import { Button, FormPage, formStyles, Header, usePressGuard, useUnmountSignal } from '../core/ui';
import { openRoute } from '../routing/openRoute';

/** A complaint with a typed-in name and phone number, sent to the service. */
export function ComplaintBox() {
  const navigation = useNavigation();
  const [complaintBody, setComplaintBody] = useState('');
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const { isBusy, guard } = usePressGuard();
  const nextSignal = useUnmountSignal();
  const writes = useRequestWrites();

  const handleComplaintSubmission = async () => {
    // Nothing is trimmed, so only the exact empty string is refused: a name of one space passes
    // and is sent as typed.
    if (complaintBody === '' || name === '' || phone === '') {
      showMessage('Error', 'Please fill in all fields');
      return;
    }
    const result = await writes.createComplaint({ complaintBody, name, phone }, { signal: nextSignal() });
    // This has to come before the look at `result.ok`: a silent failure would otherwise fall
    // through to the error box at the end.
    if (isSilentFailure(result)) return;
    if (result.ok) {
      showMessage('Success', 'Complaint submitted successfully');
      // The fields are emptied only after an accepted send, so a failed one leaves the text ready
      // for another press.
      setComplaintBody('');
      setName('');
      setPhone('');
      return;
    }
    // The box has the same words for every failure that gets here; the error itself goes only to
    // the debug log.
    showMessage('Error', 'Failed to submit complaint');
    debugLog('Error submitting complaint:', result.error);
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <Header title="Complaint Box" onBack={() => openRoute(navigation, 'UserProfile')} />
      <FormPage>
        <TextInput
          style={[formStyles.input, styles.complaint]}
          placeholder="Enter your complaint here"
          accessibilityLabel="Enter your complaint here"
          value={complaintBody}
          onChangeText={setComplaintBody}
          multiline
          numberOfLines={6}
          textAlignVertical="top"
        />
        <TextInput
          style={formStyles.input}
          placeholder="Your Name"
          accessibilityLabel="Your Name"
          value={name}
          onChangeText={setName}
          autoComplete="name"
        />
        <TextInput
          style={formStyles.input}
          placeholder="Your Phone Number"
          accessibilityLabel="Your Phone Number"
          value={phone}
          onChangeText={setPhone}
          keyboardType="phone-pad"
          autoComplete="tel"
        />
        <Button title="Submit" onPress={guard(handleComplaintSubmission)} isBusy={isBusy} style={formStyles.button} />
      </FormPage>
    </SafeAreaView>
  );
}

export default ComplaintBox;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  complaint: { minHeight: 140 },
});
