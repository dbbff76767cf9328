// The catalogue stack's screens after its first: the product page and the two confirmations. The
// catalogue's first draw needs none of them, so the stack loads this module when one is first shown
// (on the web it is a script of its own, fetched ahead once the page is idle).
export { PassSuccess } from './PassSuccess';
export { SingleProduct } from './SingleProduct';
export { Success } from './Success';
