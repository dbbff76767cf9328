import { PlaceholderScreen } from '../core/ui/PlaceholderScreen';

export function DeliveryPartner() {
  return <PlaceholderScreen name="DeliveryPartner" />;
}

export default DeliveryPartner;
