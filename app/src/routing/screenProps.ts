import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type {
  AdminStackParamList,
  CartStackParamList,
  EmployeeStackParamList,
  HomeStackParamList,
  PassStackParamList,
  UserStackParamList,
} from './routes';

// Props of a screen in each stack, e.g. `function SingleProduct({ route }: HomeScreenProps<'Product Details'>)`.
// A screen shown in both staff stacks (e.g. "NewOrders") takes `StaffScreenProps<'NewOrders'>`.
export type HomeScreenProps<R extends keyof HomeStackParamList> = NativeStackScreenProps<HomeStackParamList, R>;
export type PassScreenProps<R extends keyof PassStackParamList> = NativeStackScreenProps<PassStackParamList, R>;
export type CartScreenProps<R extends keyof CartStackParamList> = NativeStackScreenProps<CartStackParamList, R>;
export type UserScreenProps<R extends keyof UserStackParamList> = NativeStackScreenProps<UserStackParamList, R>;
export type AdminScreenProps<R extends keyof AdminStackParamList> = NativeStackScreenProps<AdminStackParamList, R>;
export type EmployeeScreenProps<R extends keyof EmployeeStackParamList> = NativeStackScreenProps<
  EmployeeStackParamList,
  R
>;
export type StaffScreenProps<R extends keyof AdminStackParamList & keyof EmployeeStackParamList> =
  AdminScreenProps<R> | EmployeeScreenProps<R>;
