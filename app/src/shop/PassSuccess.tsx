import { Confirmation } from './Confirmation';

// Both lines end in a space, as the service writes them.
const lines = ['Successfully Started 3 Days Trial ', 'Just Order Anything '];

/** Shown after a trial request was accepted; back to the catalogue after 2 s. */
export function PassSuccess() {
  return <Confirmation lines={lines} delay={2000} />;
}

export default PassSuccess;
