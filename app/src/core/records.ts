// The records live in the shared package, which the server reads too; the app's files keep
// importing them from here. The app's record names stand for the records as the app reads them:
// the answers are checked against those schemas on arrival (api.ts).
export type * from '@harvela/rules';
export type {
  CategoryAsRead as Category,
  ComplaintAsRead as Complaint,
  OrderAsRead as Order,
  OrderItemAsRead as OrderItem,
  PassChangeRequestAsRead as PassChangeRequest,
  PassRecordAsRead as PassRecord,
  PassStatusAsRead as PassStatusAnswer,
  ProductAsRead as Product,
  UserAsRead as User,
} from '@harvela/rules';
