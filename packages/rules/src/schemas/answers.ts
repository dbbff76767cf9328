// The answer of each request the app reads, by name: the schemas the app's client checks answers
// against. answerChecks.ts holds those checks as plain functions (written from these schemas by
// scripts/answer-schemas.ts), so the app checks answers without loading the schema library.
import { Type, type Static } from 'typebox';
import {
  CategoryReading,
  ComplaintReading,
  OrderChangeReading,
  OrderReading,
  PassChangeRequestReading,
  PassDetailsReading,
  PassReading,
  PassStatusReading,
  ProductReading,
  UserReading,
} from './reading.ts';
import {
  DeliveryPhotoAnswer,
  PackingListSchema,
  PartnerStaffSchema,
  RunSheetSchema,
  StaffAccountSchema,
} from './delivery.ts';
import { DashboardCountsSchema, OrderChangesAnswer, PartnerSchema, StoryMoveSchema } from './records.ts';
import { MyStandingOrdersAnswer, StandingOrderDatesAnswer, StandingOrderSchema } from './standingOrders.ts';
import { DeviceAnswer, PushSettingsAnswer, UnreadAnswer, UpdatePreferencesSchema, UpdateSchema } from './updates.ts';

export const answerSchemas = {
  login: Type.Object({ token: Type.String() }),
  user: UserReading,
  users: Type.Array(UserReading),
  products: Type.Array(ProductReading),
  product: ProductReading,
  categories: Type.Array(CategoryReading),
  category: CategoryReading,
  partners: Type.Array(PartnerSchema),
  partner: PartnerSchema,
  orders: Type.Array(OrderReading),
  orderChange: OrderChangeReading,
  orderChanges: Type.Object({ ...OrderChangesAnswer.properties, changed: Type.Array(OrderReading) }),
  passes: Type.Array(PassReading),
  pass: PassReading,
  hasPass: PassStatusReading,
  passDetails: PassDetailsReading,
  complaints: Type.Array(ComplaintReading),
  passChangeRequests: Type.Array(PassChangeRequestReading),
  /** Counts a server does not know are left out; the dashboard counts those itself. */
  dashboardCounts: Type.Partial(DashboardCountsSchema),
  story: Type.Array(StoryMoveSchema),
  standingOrder: StandingOrderSchema,
  standingOrders: Type.Array(StandingOrderSchema),
  myStandingOrders: MyStandingOrdersAnswer,
  standingOrderDates: StandingOrderDatesAnswer,
  runSheet: RunSheetSchema,
  packingList: PackingListSchema,
  partnerStaff: Type.Array(PartnerStaffSchema),
  staffAccounts: Type.Array(StaffAccountSchema),
  updates: Type.Array(UpdateSchema),
  unread: UnreadAnswer,
  deliveryPhoto: DeliveryPhotoAnswer,
  pushSettings: PushSettingsAnswer,
  updatePreferences: UpdatePreferencesSchema,
  device: DeviceAnswer,
};

export type AnswerName = keyof typeof answerSchemas;

/** What a named answer holds, as the app reads it. */
export type AnswerOf<N extends AnswerName> = Static<(typeof answerSchemas)[N]>;
