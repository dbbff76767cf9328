import { PlaceholderScreen } from '../core/ui/PlaceholderScreen';

export function Login() {
  return <PlaceholderScreen name="Login" />;
}

export default Login;
