import { useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { usePassRequests } from '../core/queries/passes';
import { debugLog } from '../core/log';
import { showMessage } from '../core/messageBox';
import { indianPhoneDigits } from '../core/rules';
import { tryDecodeToken } from '../core/session';
import { getToken } from '../core/session/tokenStore';
import {
  BusyIndicator,
  Button,
  colors,
  FormPage,
  formStyles,
  LabelledInput,
  LabelledPicker,
  type PickerOption,
  useMountRequest,
  usePressGuard,
  useUnmountSignal,
} from '../core/ui';
import { goBack, openRoute, replaceWith } from '../routing/openRoute';
import { Benefits, LanguageSwitch, PassHeader } from './passParts';
import { trialRequestBody } from './passBodies';
import { landingButton } from './passRules';
import type { PassLanguage } from './passTexts';

/** The city list: "Select City" stands for no city. */
export const passCities: readonly PickerOption[] = [
  { label: 'Select City', value: '' },
  { label: 'Nanded (नांदेड)', value: 'Nanded (नांदेड)' },
];

/**
 * The phone field keeps only the digits typed into it, without a country code or trunk "0" in front
 * of ten of them: what it shows is what is stored and what the delivery partner sees after "+91 ".
 */
export const digitsOnly = indianPhoneDigits;

type FormVerdict = 'checking' | 'open' | 'sent away';

/**
 * The Pass tab's rule for the request form, however it is opened (the landing's button, an address,
 * the browser's Back): a customer with a pass (a trial, a prebooked trial, an ended or expired one
 * included) gets the pass details in its place, where the landing's button takes them. A failed
 * check opens the form, whose request the server then judges.
 */
export function PassForm() {
  const navigation = useNavigation();
  const [verdict, setVerdict] = useState<FormVerdict>('checking');
  const passRequests = usePassRequests();

  useMountRequest(
    useCallback(
      (signal: AbortSignal) => {
        void (async () => {
          const token = await getToken();
          const userId = tryDecodeToken(token)?.userId;
          if (signal.aborted) return;
          // Without a session the form opens and says so itself.
          if (!token || typeof userId !== 'string' || userId === '') {
            setVerdict('open');
            return;
          }
          const result = await passRequests.hasPass(userId, { token, signal });
          if (result.kind === 'aborted' || signal.aborted) return;
          if (!result.ok) debugLog('Error checking pass status:', result.error);
          const hasPass = result.ok ? (result.data as { hasPass?: unknown } | null)?.hasPass : undefined;
          if (result.ok && landingButton(hasPass).press === 'handleSubscribe2') {
            setVerdict('sent away');
            replaceWith(navigation, 'UpdatePayment');
            return;
          }
          setVerdict('open');
        })();
      },
      [navigation, passRequests],
    ),
  );

  if (verdict === 'open') return <PassRequestForm />;
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <BusyIndicator label="Checking your pass" />
    </SafeAreaView>
  );
}

/** Where a signed-in customer without a pass requests the three-day trial. */
function PassRequestForm() {
  const navigation = useNavigation();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [passAddress, setPassAddress] = useState('');
  const [city, setCity] = useState('');
  const [user, setUser] = useState('');
  const [language, setLanguage] = useState<PassLanguage>('english');
  // One request per press; the button stays enabled, a spinner beside it tells that one is running.
  const { isBusy, guard } = usePressGuard();
  const nextSignal = useUnmountSignal();
  const passRequests = usePassRequests();

  useMountRequest(
    useCallback((signal: AbortSignal) => {
      void (async () => {
        const token = await getToken();
        const userId = tryDecodeToken(token)?.userId;
        if (signal.aborted) return;
        if (!token) {
          showMessage('Error', 'Token not found in the device storage. Please log in again.');
        } else if (typeof userId !== 'string' || userId === '') {
          showMessage('Error', 'The stored session could not be read. Please log in again.');
        } else {
          setUser(userId);
        }
      })();
    }, []),
  );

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
    const result = await passRequests.createPass(body, { signal: nextSignal() });
    if (result.ok) {
      openRoute(navigation, 'PassSuccess');
      goBack(navigation);
    } else if (result.kind !== 'aborted') {
      debugLog('API Error:', result.error);
    }
  };

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <PassHeader title=" RIVO PASS " onBack={goBackToPreviousScreen} iconSize={20} />
      <FormPage contentStyle={styles.content}>
        <Text style={formStyles.section}>Shipping Address</Text>
        <LabelledInput label="Name" value={name} onChangeText={setName} autoComplete="name" />
        <LabelledInput
          label="Phone Number"
          value={phone}
          onChangeText={(text) => setPhone(digitsOnly(text))}
          keyboardType="phone-pad"
          autoComplete="tel"
        />
        <LabelledInput
          label="Address"
          value={passAddress}
          onChangeText={setPassAddress}
          autoComplete="street-address"
        />
        <LabelledPicker
          label="City"
          options={passCities}
          selectedValue={city}
          onValueChange={handleCity}
          testID="city-picker"
          style={styles.picker}
        />

        <Text style={styles.offer}>
          {'Prebooking Offer 3 days Trial At Just ₹299/- '}
          <Text style={styles.struck}>₹499/-</Text>
        </Text>

        <LanguageSwitch language={language} onChange={setLanguage} />
        <Benefits language={language} />

        <Button title="START YOUR TRIAL" onPress={guard(handleOrderSubmission)} style={styles.submit} />
        {isBusy ? (
          <ActivityIndicator style={styles.sending} color={colors.accent} accessibilityLabel="Sending the request" />
        ) : null}
      </FormPage>
    </SafeAreaView>
  );
}

export default PassForm;

/**
 * The content is capped at 560 so that the fields do not stretch across a wide screen. `struck`
 * sets only the line and the colour, since a nested Text takes its size and weight from the offer
 * around it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  content: { maxWidth: 560 },
  picker: { marginBottom: 16 },
  offer: { fontSize: 16, fontWeight: 'bold', textTransform: 'uppercase', color: colors.accent, marginVertical: 8 },
  struck: { textDecorationLine: 'line-through', color: colors.muted },
  submit: { marginTop: 16 },
  sending: { marginTop: 10 },
});
