export {
  ADD_TO_CART,
  addToCart,
  CLEAR_CART,
  clearCart,
  cartItems,
  REMOVE_FROM_CART,
  removeFromCart,
  type CardProduct,
  type CartAction,
  type CartItem,
  type CartProduct,
} from './cartItems';
export { CartIcon } from './CartIcon';
export {
  makeStore,
  rootReducer,
  store,
  useAppDispatch,
  useAppSelector,
  useCartItems,
  type AppDispatch,
  type AppStore,
  type RootState,
} from '../store';
