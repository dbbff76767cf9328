import type { NavigatorScreenParams } from '@react-navigation/native';

import type { CartItem } from '../core/cart/cartItems';
import type { Product } from '../core/records';

// Every route name and route parameter of the app, written once in `routeTable`: the param lists
// (types), the name lists and the stacks' screens all come from it. A stack file maps each of its
// routes to a screen (`StackScreens` makes that map complete and exact), and the route helper
// (openRoute.ts) looks names up in the lists.

/** A route's parameters, carried by the table as a type only. */
type Takes<Params> = { readonly __params: (params: Params) => void };

function takes<Params>(): Takes<Params> {
  return {} as Takes<Params>;
}

const none = takes<undefined>();

export const routeTable = {
  Harvela: {
    Home: none,
    'Product Details': takes<{ item: Product }>(),
    Success: none,
    PassSuccess: none,
  },
  Pass: {
    pass: none,
    UpdatePayment: none,
    passForm: none,
  },
  Cart: {
    Cart: none,
    Checkout: takes<{ cartItems: CartItem[] }>(),
  },
  Admin: {
    Dashboard: none,
    TotalProducts: none,
    Categories: none,
    TotalUsers: none,
    Orders: none,
    /** Without `item` the editor adds a new product. */
    ProductForm: takes<{ item?: Product } | undefined>(),
    Rivo: none,
    ComplaintAdmin: none,
    PassUpdate: none,
    PaymentRequest: none,
    FreeTrials: none,
    ExpiredTrials: none,
    RequestedTrials: none,
    DeliveryPartner: none,
    /** `itemName`: the name of the order whose payment was just collected; the list starts filtered by it. */
    OrderPayment: takes<{ itemName?: string } | undefined>(),
    TotalRevenue: none,
    NewOrders: none,
    CancelledOrders: none,
    DeliveredOrders: none,
    ShippedOrders: none,
    RejectedOrders: none,
    MonthlyPasses: none,
    WeeklyPasses: none,
    BiweeklyPasses: none,
    RejectedPayments: none,
    NextDay: none,
  },
  Employee: {
    Dashboard2: none,
    OrderPayment: takes<{ itemName?: string } | undefined>(),
    NewOrders: none,
    ShippedOrders: none,
    NextDay: none,
    AssignedOrders: none,
  },
  /** The profile stack holds one of two route sets, by the session's `isAuthenticated`. */
  User: {
    signedIn: {
      UserProfile: none,
      MyOrders: none,
      ComplaintBox: none,
      UpdatePass: none,
      GeneralInfo: none,
      CustomerSupport: none,
    },
    signedOut: {
      Login: none,
      Register: none,
    },
  },
} as const;

type ParamListOf<Table> = { [Name in keyof Table]: Table[Name] extends Takes<infer Params> ? Params : never };

export type HomeStackParamList = ParamListOf<typeof routeTable.Harvela>;
export type PassStackParamList = ParamListOf<typeof routeTable.Pass>;
export type CartStackParamList = ParamListOf<typeof routeTable.Cart>;
export type UserSignedInParamList = ParamListOf<typeof routeTable.User.signedIn>;
export type UserSignedOutParamList = ParamListOf<typeof routeTable.User.signedOut>;
export type UserStackParamList = UserSignedInParamList & UserSignedOutParamList;
export type AdminStackParamList = ParamListOf<typeof routeTable.Admin>;
export type EmployeeStackParamList = ParamListOf<typeof routeTable.Employee>;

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

/** The tabs in the order the tab bar shows them (Admin and Employee only for their claims). */
export const tabOrder: readonly TabName[] = ['Harvela', 'Pass', 'Cart', 'Admin', 'Employee', 'User'];

function namesOf<Table extends object>(table: Table): readonly (keyof Table & string)[] {
  return Object.keys(table) as (keyof Table & string)[];
}

export const homeRoutes = namesOf(routeTable.Harvela);
export const passRoutes = namesOf(routeTable.Pass);
export const cartRoutes = namesOf(routeTable.Cart);
export const userSignedInRoutes = namesOf(routeTable.User.signedIn);
export const userSignedOutRoutes = namesOf(routeTable.User.signedOut);
export const adminRoutes = namesOf(routeTable.Admin);
export const employeeRoutes = namesOf(routeTable.Employee);

/** Every route name and tab name of the app, each once. */
export const allRouteNames: readonly (RouteName | TabName)[] = Array.from(
  new Set<RouteName | TabName>([
    ...tabOrder,
    ...homeRoutes,
    ...passRoutes,
    ...cartRoutes,
    ...userSignedInRoutes,
    ...userSignedOutRoutes,
    ...adminRoutes,
    ...employeeRoutes,
  ]),
);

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
