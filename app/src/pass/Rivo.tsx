import { PlaceholderScreen } from '../core/ui/PlaceholderScreen';

export function Rivo() {
  return <PlaceholderScreen name="Rivo" />;
}

export default Rivo;
