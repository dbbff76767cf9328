import { useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { Text } from 'react-native';

import { loginUser, useAuth } from '../core/session';
import { Button, formStyles as styles, useLater, usePressGuard } from '../core/ui';
import { openRoute } from '../routing/openRoute';
import { keepSignInReturn } from '../routing/signInReturn';
import { AuthPage, EmailInput, FormOutcome, PasswordInput, SwitchLine } from './authParts';

const PROFILE_DELAY_MS = 2000;

/** Signs a user in with e-mail address and password. */
export function Login() {
  const navigation = useNavigation();
  const next = (useRoute().params as { next?: string } | undefined)?.next;
  const { stateUser, dispatch } = useAuth();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');
  const later = useLater();
  const { isBusy, guard } = usePressGuard();

  const showSuccessThenOpenProfile = useCallback(() => {
    setSuccess('Login successful!');
    later(() => {
      setSuccess('');
      openRoute(navigation, 'UserProfile');
    }, PROFILE_DELAY_MS);
  }, [navigation, later]);

  // Signed in while this screen is shown (or already on arrival): go on to the profile as well.
  useEffect(() => {
    // The session is outside this screen: following its change here is the effect's purpose.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (stateUser.isAuthenticated === true) showSuccessThenOpenProfile();
  }, [stateUser.isAuthenticated, showSuccessThenOpenProfile]);

  const handleLogin = async () => {
    if (email === '' || password === '') {
      setError('Fill your credentials');
      return;
    }
    setError('');
    // The screen that sent the person here opens once the session is theirs.
    keepSignInReturn(next);
    let tryLater: string | undefined;
    const status = await loginUser({ email, password }, dispatch, (message) => (tryLater = message));
    if (status === 200) showSuccessThenOpenProfile();
    else setError(tryLater ?? 'Login failed. Please check your credentials.');
  };

  return (
    <AuthPage>
      <Text style={styles.title} accessibilityRole="header">
        Login
      </Text>
      <EmailInput value={email} onChangeText={setEmail} />
      <PasswordInput value={password} onChangeText={setPassword} isNew={false} onSubmitEditing={guard(handleLogin)} />
      <FormOutcome error={error} success={success} />
      <Button title="Login" onPress={guard(handleLogin)} isBusy={isBusy} style={styles.button} />
      <SwitchLine question="Don't have an account?" link="Register" onPress={() => openRoute(navigation, 'Register')} />
    </AuthPage>
  );
}

export default Login;
