import { PlaceholderScreen } from '../core/ui/PlaceholderScreen';

export function Register() {
  return <PlaceholderScreen name="Register" />;
}

export default Register;
