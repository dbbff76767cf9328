import type { NavigatorScreenParams } from '@react-navigation/native';

import type { CartItem } from '../core/cart/cartItems';
import type { Product } from '../core/records';

// Every route name, route parameter and web address of the app, written once in `routeTable`: the
// param lists (types), the name lists, the stacks' screens and the linking configuration
// (navigation/linking.ts) all come from it. A stack file in navigation/ maps each of its routes to a
// screen (`StackScreens` makes that map complete and exact), and the route helper (openRoute.ts)
// looks names up in the lists.
//
// routing/ sits below the features: screens import it to open routes by name, and it imports only
// core/. The navigators in navigation/ are the only files that import screens.

/**
 * A route: its path inside its tab's path (":name" a parameter, "?" an optional one), and its
 * parameters, carried as a type only. Text parameters that the path does not name go into the
 * address's query; records (a product, the cart) never travel in an address: `toPath` says which
 * texts stand for them there.
 */
type Route<Params> = {
  readonly path: string;
  readonly toPath?: (params: Params) => Record<string, string>;
  readonly __params?: (params: Params) => void;
};

function at<Params = undefined>(path: string, toPath?: (params: Params) => Record<string, string>): Route<Params> {
  return toPath ? { path, toPath } : { path };
}

/** A product is opened by its record (from a list) or by its id (from an address). */
export type ProductParams = { item: Product } | { id: string };

/** A run sheet's date (YYYY-MM-DD) and the partner it is of; without them, the defaults of the screen. */
export type RunSheetParams = { date?: string; partner?: string };

const productId = (params: ProductParams | undefined): Record<string, string> =>
  params && 'item' in params ? { id: params.item._id ?? params.item.id } : params ? { id: params.id } : {};

/** The path of each tab; the routes' paths follow it. */
export const tabPaths = {
  Harvela: '',
  Pass: 'pass',
  Cart: 'cart',
  Admin: 'admin',
  Employee: 'staff',
  User: 'profile',
} as const;

export const routeTable = {
  Harvela: {
    Home: at(''),
    'Product Details': at<ProductParams>('product/:id', productId),
    Success: at('order-placed'),
    PassSuccess: at('trial-started'),
  },
  Pass: {
    pass: at(''),
    UpdatePayment: at('details'),
    passForm: at('request'),
  },
  Cart: {
    Cart: at(''),
    /** Without `cartItems` (an address opened anew) the checkout takes the cart as it is. */
    Checkout: at<{ cartItems: CartItem[] } | undefined>('checkout', () => ({})),
  },
  Admin: {
    Dashboard: at(''),
    TotalProducts: at('products'),
    Categories: at('categories'),
    TotalUsers: at('users'),
    Orders: at('orders'),
    /** Without `item` or `id` the editor adds a new product. */
    ProductForm: at<{ item?: Product } | { id: string } | undefined>(
      'product-editor/:id?',
      (params): Record<string, string> => {
        if (params && 'id' in params) return { id: params.id };
        return params?.item ? { id: params.item._id } : {};
      },
    ),
    Rivo: at('passes'),
    ComplaintAdmin: at('complaints'),
    PassUpdate: at('pass-changes'),
    PaymentRequest: at('passes/payment-requests'),
    FreeTrials: at('passes/free-trials'),
    ExpiredTrials: at('passes/expired-trials'),
    RequestedTrials: at('passes/requested-trials'),
    DeliveryPartner: at('delivery-partners'),
    /** `itemName`: the name of the order whose payment was just collected; the list starts filtered by it. */
    OrderPayment: at<{ itemName?: string } | undefined>('passes/order-payments'),
    TotalRevenue: at('revenue'),
    NewOrders: at('orders/new'),
    CancelledOrders: at('orders/cancelled'),
    DeliveredOrders: at('orders/delivered'),
    ShippedOrders: at('orders/shipped'),
    RejectedOrders: at('orders/rejected'),
    MonthlyPasses: at('passes/monthly'),
    WeeklyPasses: at('passes/weekly'),
    BiweeklyPasses: at('passes/biweekly'),
    RejectedPayments: at('passes/rejected-payments'),
    NextDay: at('orders/next-day'),
    OrderStory: at<{ id: string }>('orders/:id/story'),
    PassStory: at<{ id: string }>('passes/:id/story'),
    StandingOrders: at('standing-orders'),
    RunSheet: at<RunSheetParams | undefined>('run-sheet'),
    PackingList: at<{ date?: string } | undefined>('packing-list'),
  },
  Employee: {
    Dashboard2: at(''),
    OrderPayment: at<{ itemName?: string } | undefined>('passes/order-payments'),
    NewOrders: at('orders/new'),
    ShippedOrders: at('orders/shipped'),
    NextDay: at('orders/next-day'),
    AssignedOrders: at('orders/assigned'),
    OrderStory: at<{ id: string }>('orders/:id/story'),
    RunSheet: at<RunSheetParams | undefined>('run-sheet'),
    PackingList: at<{ date?: string } | undefined>('packing-list'),
  },
  /** The profile stack holds one of two route sets, by the session's `isAuthenticated`. */
  User: {
    signedIn: {
      UserProfile: at(''),
      MyOrders: at('orders'),
      OrderStory: at<{ id: string }>('orders/:id/story'),
      ComplaintBox: at('complaint'),
      UpdatePass: at('pass-change'),
      GeneralInfo: at('policies'),
      CustomerSupport: at('support'),
      /** `items`: a basket offered from the checkout (records never travel in an address). */
      StandingOrder: at<{ items?: { product: string; name: string; quantity: number }[] } | undefined>(
        'standing-order',
        () => ({}),
      ),
      Updates: at('updates'),
      NotificationSettings: at('notifications'),
    },
    signedOut: {
      /** `next`: the address to go on to once signed in (see signInReturn.ts). */
      Login: at<{ next?: string } | undefined>('login'),
      Register: at('register'),
    },
  },
} as const;

type ParamListOf<Table> = { [Name in keyof Table]: Table[Name] extends Route<infer Params> ? Params : never };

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
