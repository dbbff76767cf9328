import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { register } from '../core/api';
import { debugLog } from '../core/log';
import { Button } from '../core/ui';
import { openRoute } from '../navigation/openRoute';
import { FormPage, formStyles as styles } from './FormPage';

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
  const [isBusy, setIsBusy] = useState(false);
  const isBusyRef = useRef(false);
  const isMounted = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
      if (timer.current !== undefined) clearTimeout(timer.current);
    };
  }, []);

  const handleRegister = async () => {
    // A second press can arrive before the disabled button is drawn.
    if (isBusyRef.current) return;
    if (name === '' || email === '' || password === '' || phone === '') {
      setError('Fill all fields');
      return;
    }
    setError('');
    isBusyRef.current = true;
    setIsBusy(true);
    const result = await register({ name, email, password, phone, isAdmin: false });
    isBusyRef.current = false;
    if (!isMounted.current) return;
    setIsBusy(false);
    if (!result.ok) {
      setError('Registration failed. Please try again.');
      // Only the failure's message: the request body holds the password.
      debugLog('Registration Error:', result.error);
      return;
    }
    if (result.status !== 200) return;
    setSuccess('You have successfully registered');
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = undefined;
      openRoute(navigation, 'Login');
    }, LOGIN_DELAY_MS);
  };

  return (
    <FormPage>
      <Text style={styles.title} accessibilityRole="header">
        Register
      </Text>
      <TextInput
        style={styles.input}
        placeholder="Name"
        accessibilityLabel="Name"
        value={name}
        onChangeText={setName}
        autoComplete="name"
        textContentType="name"
      />
      <TextInput
        style={styles.input}
        placeholder="Email"
        accessibilityLabel="Email"
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
      />
      <TextInput
        style={styles.input}
        placeholder="Password"
        accessibilityLabel="Password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="new-password"
        textContentType="newPassword"
      />
      <TextInput
        style={styles.input}
        placeholder="Phone"
        accessibilityLabel="Phone"
        value={phone}
        onChangeText={setPhone}
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
      />
      {error !== '' ? <Text style={styles.error}>{error}</Text> : null}
      {success !== '' ? <Text style={styles.success}>{success}</Text> : null}
      <Button
        title={isBusy ? 'Registering...' : 'Register'}
        onPress={handleRegister}
        isDisabled={isBusy}
        style={styles.button}
      />
      <View style={styles.switchLine}>
        <Text style={styles.switchText}>Already have an account?</Text>
        <Pressable
          accessibilityRole="link"
          accessibilityLabel="Login"
          onPress={() => openRoute(navigation, 'Login')}
          hitSlop={8}
          style={styles.linkBox}
        >
          <Text style={styles.link}>Login</Text>
        </Pressable>
      </View>
    </FormPage>
  );
}

export default Register;
