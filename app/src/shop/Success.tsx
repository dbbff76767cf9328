import { Confirmation } from './Confirmation';

const lines = ['Order Placed Successfully'];

/** Shown after an order was placed; back to the catalogue after 1.5 s. */
export function Success() {
  return <Confirmation lines={lines} delay={1500} />;
}

export default Success;
