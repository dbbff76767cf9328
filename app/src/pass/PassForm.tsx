import { Picker } from '@react-native-picker/picker';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { createPass } from '../core/api';
import { debugLog } from '../core/log';
import { showMessage } from '../core/messageBox';
import { tryDecodeToken } from '../core/session';
import { getToken } from '../core/session/tokenStore';
import { Button, colors } from '../core/ui';
import { goBack, openRoute, type NavigationLike } from '../navigation/openRoute';
import { Benefits, LanguageSwitch, PassHeader } from './passParts';
import { trialRequestBody } from './passRules';
import type { PassLanguage } from './passTexts';

/** The city list: "Select City" stands for no city. */
export const passCities: readonly { label: string; value: string }[] = [
  { label: 'Select City', value: '' },
  { label: 'Nanded (नांदेड)', value: 'Nanded (नांदेड)' },
];

/** The phone field keeps only the digits typed into it. */
export const digitsOnly = (text: string) => text.replace(/[^0-9]/g, '');

/** Where a signed-in customer without a pass requests the three-day trial. */
export function PassForm() {
  const navigation = useNavigation() as unknown as NavigationLike;
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [passAddress, setPassAddress] = useState('');
  const [city, setCity] = useState('');
  const [user, setUser] = useState('');
  const [language, setLanguage] = useState<PassLanguage>('english');
  // Requests in flight; the button stays enabled, a spinner beside it tells that one is running.
  const [pending, setPending] = useState(0);
  const isMounted = useRef(true);

  useEffect(() => {
    isMounted.current = true;
    void (async () => {
      const token = await getToken();
      const userId = tryDecodeToken(token)?.userId;
      if (!isMounted.current) return;
      if (!token) {
        showMessage('Error', 'Token not found in the device storage. Please log in again.');
      } else if (typeof userId !== 'string' || userId === '') {
        showMessage('Error', 'The stored session could not be read. Please log in again.');
      } else {
        setUser(userId);
      }
    })();
    return () => {
      isMounted.current = false;
    };
  }, []);

  const goBackToPreviousScreen = () => goBack(navigation);

  const handleCity = (value: string) => {
    debugLog('Selected City:', value);
    setCity(value);
  };

  const handleOrderSubmission = async () => {
    if (name === '' || phone === '' || passAddress === '' || city === '') {
      showMessage('Note', 'Please fill all the fields');
      return;
    }
    const body = trialRequestBody({ passAddress, phone, name, city, user }, new Date());
    setPending((count) => count + 1);
    const result = await createPass(body);
    if (isMounted.current) setPending((count) => count - 1);
    if (result.ok) {
      openRoute(navigation, 'PassSuccess');
      goBack(navigation);
    } else {
      debugLog('API Error:', result.error);
    }
  };

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <PassHeader title=" RIVO PASS " onBack={goBackToPreviousScreen} iconSize={20} />
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        <ScrollView style={styles.fill} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text style={styles.section}>Shipping Address</Text>
          <TextInput
            style={styles.input}
            placeholder="Name"
            accessibilityLabel="Name"
            value={name}
            onChangeText={setName}
            autoComplete="name"
          />
          <TextInput
            style={styles.input}
            placeholder="Phone Number"
            accessibilityLabel="Phone Number"
            value={phone}
            onChangeText={(text) => setPhone(digitsOnly(text))}
            keyboardType="phone-pad"
            autoComplete="tel"
          />
          <TextInput
            style={styles.input}
            placeholder="Address"
            accessibilityLabel="Address"
            value={passAddress}
            onChangeText={setPassAddress}
            autoComplete="street-address"
          />
          <Text style={styles.label}>City</Text>
          <View style={styles.picker}>
            <Picker
              selectedValue={city}
              onValueChange={(value) => handleCity(String(value))}
              accessibilityLabel="City"
              testID="city-picker"
            >
              {passCities.map((entry) => (
                <Picker.Item key={entry.label} label={entry.label} value={entry.value} />
              ))}
            </Picker>
          </View>

          <Text style={styles.offer}>
            {'Prebooking Offer 3 days Trial At Just ₹299/- '}
            <Text style={styles.struck}>₹499/-</Text>
          </Text>

          <LanguageSwitch language={language} onChange={setLanguage} look="shaded" />
          <Benefits language={language} />

          <Button title="START YOUR TRIAL" onPress={() => void handleOrderSubmission()} style={styles.submit} />
          {pending > 0 ? (
            <ActivityIndicator style={styles.sending} color={colors.accent} accessibilityLabel="Sending the request" />
          ) : null}
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

export default PassForm;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  fill: { flex: 1 },
  content: { padding: 20, paddingBottom: 40, width: '100%', maxWidth: 560, alignSelf: 'center' },
  section: { fontSize: 18, fontWeight: 'bold', color: colors.text, marginBottom: 14 },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 16,
    marginBottom: 14,
    color: colors.text,
    backgroundColor: '#ffffff',
  },
  label: { fontSize: 15, color: colors.text, marginBottom: 6 },
  picker: { borderWidth: 1, borderColor: colors.border, borderRadius: 8, marginBottom: 16, overflow: 'hidden' },
  offer: { fontSize: 16, fontWeight: 'bold', textTransform: 'uppercase', color: colors.accent, marginVertical: 8 },
  struck: { textDecorationLine: 'line-through', color: colors.muted },
  submit: { marginTop: 16 },
  sending: { marginTop: 10 },
});
