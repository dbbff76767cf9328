import type { NavigatorScreenParams } from '@react-navigation/native';

import type { CartItem } from '../core/cart/cartItems';
import type { Product } from '../core/records';

// Every route name and route parameter of the app. Stacks list their routes here in the order
// they are registered; the navigation helper (openRoute.ts) looks names up in these tables.

export type HomeStackParamList = {
  Home: undefined;
  'Product Details': { item: Product };
  Success: undefined;
  PassSuccess: undefined;
};

export type PassStackParamList = {
  pass: undefined;
  UpdatePayment: undefined;
  passForm: undefined;
};

export type CartStackParamList = {
  Cart: undefined;
  Checkout: { cartItems: CartItem[] };
};

export type UserSignedInParamList = {
  UserProfile: undefined;
  MyOrders: undefined;
  ComplaintBox: undefined;
  UpdatePass: undefined;
  GeneralInfo: undefined;
  CustomerSupport: undefined;
};

export type UserSignedOutParamList = {
  Login: undefined;
  Register: undefined;
};

export type UserStackParamList = UserSignedInParamList & UserSignedOutParamList;

export type AdminStackParamList = {
  Dashboard: undefined;
  TotalProducts: undefined;
  Categories: undefined;
  TotalUsers: undefined;
  Orders: undefined;
  /** Without `item` the editor adds a new product. */
  ProductForm: { item?: Product } | undefined;
  Rivo: undefined;
  ComplaintAdmin: undefined;
  PassUpdate: undefined;
  PaymentRequest: undefined;
  FreeTrials: undefined;
  ExpiredTrials: undefined;
  RequestedTrials: undefined;
  DeliveryPartner: undefined;
  /** `itemName`: the name of the order whose payment was just collected; the list starts filtered by it. */
  OrderPayment: { itemName?: string } | undefined;
  TotalRevenue: undefined;
  NewOrders: undefined;
  CancelledOrders: undefined;
  DeliveredOrders: undefined;
  ShippedOrders: undefined;
  RejectedOrders: undefined;
  MonthlyPasses: undefined;
  WeeklyPasses: undefined;
  BiweeklyPasses: undefined;
  RejectedPayments: undefined;
  NextDay: undefined;
};

export type EmployeeStackParamList = {
  Dashboard2: undefined;
  OrderPayment: { itemName?: string } | undefined;
  NewOrders: undefined;
  ShippedOrders: undefined;
  NextDay: undefined;
  AssignedOrders: undefined;
};

export type MainTabParamList = {
  Harvela: NavigatorScreenParams<HomeStackParamList> | undefined;
  Pass: NavigatorScreenParams<PassStackParamList> | undefined;
  Cart: NavigatorScreenParams<CartStackParamList> | undefined;
  Admin: NavigatorScreenParams<AdminStackParamList> | undefined;
  Employee: NavigatorScreenParams<EmployeeStackParamList> | undefined;
  User: NavigatorScreenParams<UserStackParamList> | undefined;
};

export type TabName = keyof MainTabParamList;

/** Every route of every stack, with its parameters. */
export type AppParamList = HomeStackParamList &
  PassStackParamList &
  CartStackParamList &
  UserStackParamList &
  AdminStackParamList &
  EmployeeStackParamList;

export type RouteName = keyof AppParamList;

export const tabOrder: readonly TabName[] = ['Harvela', 'Pass', 'Cart', 'Admin', 'Employee', 'User'];

export const homeRoutes = [
  'Home',
  'Product Details',
  'Success',
  'PassSuccess',
] as const satisfies readonly (keyof HomeStackParamList)[];
export const passRoutes = [
  'pass',
  'UpdatePayment',
  'passForm',
] as const satisfies readonly (keyof PassStackParamList)[];
export const cartRoutes = ['Cart', 'Checkout'] as const satisfies readonly (keyof CartStackParamList)[];
export const userSignedInRoutes = [
  'UserProfile',
  'MyOrders',
  'ComplaintBox',
  'UpdatePass',
  'GeneralInfo',
  'CustomerSupport',
] as const satisfies readonly (keyof UserSignedInParamList)[];
export const userSignedOutRoutes = ['Login', 'Register'] as const satisfies readonly (keyof UserSignedOutParamList)[];
export const adminRoutes = [
  'Dashboard',
  'TotalProducts',
  'Categories',
  'TotalUsers',
  'Orders',
  'ProductForm',
  'Rivo',
  'ComplaintAdmin',
  'PassUpdate',
  'PaymentRequest',
  'FreeTrials',
  'ExpiredTrials',
  'RequestedTrials',
  'DeliveryPartner',
  'OrderPayment',
  'TotalRevenue',
  'NewOrders',
  'CancelledOrders',
  'DeliveredOrders',
  'ShippedOrders',
  'RejectedOrders',
  'MonthlyPasses',
  'WeeklyPasses',
  'BiweeklyPasses',
  'RejectedPayments',
  'NextDay',
] as const satisfies readonly (keyof AdminStackParamList)[];
export const employeeRoutes = [
  'Dashboard2',
  'OrderPayment',
  'NewOrders',
  'ShippedOrders',
  'NextDay',
  'AssignedOrders',
] as const satisfies readonly (keyof EmployeeStackParamList)[];

/** The routes each tab's stack holds; the User stack's set depends on the session. */
export function stackRoutes(tab: TabName, isAuthenticated: boolean): readonly string[] {
  switch (tab) {
    case 'Harvela':
      return homeRoutes;
    case 'Pass':
      return passRoutes;
    case 'Cart':
      return cartRoutes;
    case 'Admin':
      return adminRoutes;
    case 'Employee':
      return employeeRoutes;
    case 'User':
      return isAuthenticated ? userSignedInRoutes : userSignedOutRoutes;
  }
}
