// The client of the Harvela server, one file per resource over one transport. Import from here
// (`core/api`); query modules and the order move are its users, screens read through them.
export {
  BAD_DATA_ERROR,
  TIMED_OUT_ERROR,
  isSilentFailure,
  request,
  type Answer,
  type AnswerHeaders,
  type ApiFailure,
  type ApiFailureKind,
  type ApiResult,
  type ApiSuccess,
  type RequestOptions,
} from './transport';
export { buildGalleryForm, buildProductForm, pictureMimeType, pictureName, type PickedPicture } from './forms';
export { getUser, getUserListPage, getUsers, login, register, type UserListPage, type UserListQuery } from './users';
export {
  createCategory,
  createProduct,
  deleteCategory,
  deleteProduct,
  getCategories,
  getProducts,
  updateProduct,
  uploadProductGallery,
} from './catalogue';
export { createDeliveryPartner, deleteDeliveryPartner, getDeliveryPartners } from './partners';
export {
  carriedOrderChanges,
  createOrder,
  deleteOrder,
  getOrderChanges,
  getOrderListPage,
  getUserOrders,
  nextCursorOf,
  type CarriedOrderChanges,
  type OrderChanges,
  type OrderListPage,
  type OrderListQuery,
} from './orders';
export {
  createPass,
  getHasPass,
  getPassListPage,
  getPasses,
  getUserPass,
  livePassCards,
  updatePass,
  type PassListPage,
  type PassListQuery,
} from './passes';
export { createComplaint, createPassChangeRequest, getComplaints, getPassChangeRequests } from './requests';
export { getOrderStory, getPassStory, type StoryMove } from './stories';
export { carriedDashboardCounts, getDashboardCounts, type DashboardCountsAnswer } from './counts';
export { addDeliveryPhoto, fetchDeliveryPhoto, giveDeliveryReason } from './deliveryProof';
export {
  addPushDevice,
  getPushSettings,
  getUpdatePreferences,
  removePushDevice,
  setUpdatePreferences,
  type PushDevice,
} from './push';
