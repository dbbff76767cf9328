import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Text } from 'react-native';

import { loginUser, useAuth } from '../core/session';
import { Button, formStyles as styles } from '../core/ui';
import { openRoute } from '../navigation/openRoute';
import { AuthPage, EmailInput, FormOutcome, PasswordInput, SwitchLine } from './authParts';

const PROFILE_DELAY_MS = 2000;

/** Signs a user in with e-mail address and password. */
export function Login() {
  const navigation = useNavigation();
  const { stateUser, dispatch } = useAuth();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const isMounted = useRef(true);

  useEffect(() => {
    isMounted.current = true;
    const pending = timers.current;
    return () => {
      isMounted.current = false;
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  const showSuccessThenOpenProfile = useCallback(() => {
    if (!isMounted.current) return;
    setSuccess('Login successful!');
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setSuccess('');
      openRoute(navigation, 'UserProfile');
    }, PROFILE_DELAY_MS);
    timers.current.add(timer);
  }, [navigation]);

  // Signed in while this screen is shown (or already on arrival): go on to the profile as well.
  useEffect(() => {
    if (stateUser.isAuthenticated === true) showSuccessThenOpenProfile();
  }, [stateUser.isAuthenticated, showSuccessThenOpenProfile]);

  const handleLogin = async () => {
    if (email === '' || password === '') {
      setError('Fill your credentials');
      return;
    }
    setError('');
    const status = await loginUser({ email, password }, dispatch);
    if (!isMounted.current) return;
    if (status === 200) showSuccessThenOpenProfile();
    else setError('Login failed. Please check your credentials.');
  };

  return (
    <AuthPage>
      <Text style={styles.title} accessibilityRole="header">
        Login
      </Text>
      <EmailInput value={email} onChangeText={setEmail} />
      <PasswordInput value={password} onChangeText={setPassword} isNew={false} onSubmitEditing={handleLogin} />
      <FormOutcome error={error} success={success} />
      <Button title="Login" onPress={handleLogin} style={styles.button} />
      <SwitchLine question="Don't have an account?" link="Register" onPress={() => openRoute(navigation, 'Register')} />
    </AuthPage>
  );
}

export default Login;
