/*
 * Collects name, e-mail, password and phone and sends them as a new account. The button and the
 * Enter key of the phone field both reach `handleRegister` through the same press guard. The
 * handler checks the fields, sends the request and writes either the error or the success text,
 * which `FormOutcome` shows. After a success the screen moves on to the login.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Text } from 'react-native';

import { usePeopleRequests } from '../core/queries/people';
import { debugLog } from '../core/log';
import { Button, formStyles as styles, LabelledInput, useLater, usePressGuard, useUnmountSignal } from '../core/ui';
import { openRoute } from '../routing/openRoute';
import { AuthPage, EmailInput, FormOutcome, PasswordInput, SwitchLine } from './authParts';

/**
 * Leaves the success text readable for half a second before the login opens.
 */
const LOGIN_DELAY_MS = 500;

/** Creates a customer account; roles are never asked for here. */
export function Register() {
  const navigation = useNavigation();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [phone, setPhone] = useState('');
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');
  const { isBusy, guard } = usePressGuard();
  const nextSignal = useUnmountSignal();
  const people = usePeopleRequests();
  const later = useLater();

  // `isAdmin` is sent as a constant false, so nothing typed in the form can influence it.
  const handleRegister = async () => {
    // One empty field is enough to stop here, before any request; the texts already typed stay.
    if (name === '' || email === '' || password === '' || phone === '') {
      setError('Fill all fields');
      return;
    }
    // Clears the message of an earlier attempt, so that it does not stand beside the progress or
    // success of this one.
    setError('');
    const result = await people.register({ name, email, password, phone, isAdmin: false }, { signal: nextSignal() });
    // An aborted request must not touch the form, so this check comes before the general failure
    // branch, which would show an error.
    if (result.kind === 'aborted') return;
    if (!result.ok) {
      setError('Registration failed. Please try again.');
      // Only the failure's message: the request body holds the password.
      debugLog('Registration Error:', result.error);
      return;
    }
    if (result.status !== 200) return;
    setSuccess('You have successfully registered');
    later(() => openRoute(navigation, 'Login'), LOGIN_DELAY_MS);
  };

  return (
    <AuthPage>
      <Text style={styles.title} accessibilityRole="header">
        Register
      </Text>
      <LabelledInput label="Name" value={name} onChangeText={setName} autoComplete="name" textContentType="name" />
      <EmailInput value={email} onChangeText={setEmail} />
      <PasswordInput value={password} onChangeText={setPassword} isNew />
      <LabelledInput
        label="Phone"
        value={phone}
        onChangeText={setPhone}
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
        // The last field sends the form on Enter, as the sign-in's does.
        onSubmitEditing={guard(handleRegister)}
      />
      <FormOutcome error={error} success={success} />
      <Button
        title={isBusy ? 'Registering...' : 'Register'}
        onPress={guard(handleRegister)}
        isDisabled={isBusy}
        style={styles.button}
      />
      <SwitchLine question="Already have an account?" link="Login" onPress={() => openRoute(navigation, 'Login')} />
    </AuthPage>
  );
}

export default Register;
