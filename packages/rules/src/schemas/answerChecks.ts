// Written by packages/rules/scripts/answer-schemas.ts from the answer schemas (answers.ts); do not
// edit. The checks the app makes of each answer on arrival, as plain functions.

type Check = (value: unknown) => boolean;

/**
 * Arrays and null both have typeof "object", so each is ruled out by its own test. Without them
 * `[]` would count as a record, and reading a field of null would throw. The narrowing leaves
 * field values unknown, so each one still has to be tested before use.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Tests fields only and returns true for a value that is not an object, so its result proves
 * nothing until the caller has tested `isObject`. For "abc" check1 gives true and check0 false.
 * The other field checks below split the work in the same way.
 */
function check1(v: unknown): boolean {
  if (!isObject(v)) return true;
  return typeof v['token'] === 'string';
}

/**
 * The kind of value is tested first, then its fields. An empty token text passes, and extra fields
 * are neither refused nor removed.
 */
function check0(v: unknown): boolean {
  return isObject(v) && check1(v);
}

/**
 * A field tested directly must be present; one with `=== undefined ||` may be missing. Null is not
 * undefined, so `{ isAdmin: null }` fails although a user without `isAdmin` passes.
 */
function check3(v: unknown): boolean {
  if (!isObject(v)) return true;
  return (
    typeof v['_id'] === 'string' &&
    typeof v['name'] === 'string' &&
    typeof v['email'] === 'string' &&
    typeof v['phone'] === 'string' &&
    (v['isAdmin'] === undefined || typeof v['isAdmin'] === 'boolean') &&
    (v['isVerified'] === undefined || typeof v['isVerified'] === 'boolean') &&
    (v['dateOrdered'] === undefined || typeof v['dateOrdered'] === 'string')
  );
}

/**
 * Serves both as the check of a single user answer and as the check of one entry of the users
 * list, so the two follow the same field rules in check3.
 */
function check2(v: unknown): boolean {
  return isObject(v) && check3(v);
}

/**
 * The list counterpart of a field check: it returns true for a value that is not an array, so
 * callers test `Array.isArray` first. An empty list passes, and the loop stops at the first entry
 * that fails.
 */
function check5(v: unknown): boolean {
  if (!Array.isArray(v)) return true;
  for (let index = 0; index < v.length; index += 1) {
    // `Array.isArray` narrows an unknown value to an array of any, so the annotation is what makes
    // the compiler insist that the entry is tested before it is used.
    const item: unknown = v[index];
    // `isObject` has to come first because check3 lets non-objects through; without it a list such
    // as `[null, 7]` would pass.
    if (!(isObject(item) && check3(item))) return false;
  }
  return true;
}

function check4(v: unknown): boolean {
  return Array.isArray(v) && check5(v);
}

/**
 * A list of texts, shared by a product's `images` and by the `deleted` list of the order changes
 * answer. The entries are tested directly, with no field check behind them; an empty text is
 * accepted.
 */
function check9(v: unknown): boolean {
  if (!Array.isArray(v)) return true;
  for (let index = 0; index < v.length; index += 1) {
    const item: unknown = v[index];
    if (!(typeof item === 'string')) return false;
  }
  return true;
}

/**
 * Shared by the category answers and by the category nested in a product, so a change here also
 * decides which products and order lines are accepted.
 */
function check10(v: unknown): boolean {
  if (!isObject(v)) return true;
  return (
    typeof v['_id'] === 'string' &&
    (v['id'] === undefined || typeof v['id'] === 'string') &&
    typeof v['name'] === 'string' &&
    typeof v['icon'] === 'string' &&
    typeof v['color'] === 'string'
  );
}

/**
 * Prices and counts must be finite numbers: "40" is refused, not converted, and NaN fails too.
 * Negative and fractional values pass, even for `countInStock`. A `category` may be missing, null
 * or a full category; null gets through because check10 returns true for a value that is not an
 * object.
 */
function check8(v: unknown): boolean {
  if (!isObject(v)) return true;
  return (
    typeof v['_id'] === 'string' &&
    typeof v['id'] === 'string' &&
    typeof v['name'] === 'string' &&
    typeof v['brand'] === 'string' &&
    typeof v['price'] === 'number' &&
    Number.isFinite(v['price']) &&
    typeof v['description'] === 'string' &&
    (v['richDescription'] === undefined || typeof v['richDescription'] === 'string') &&
    typeof v['image'] === 'string' &&
    (v['images'] === undefined || (Array.isArray(v['images']) && check9(v['images']))) &&
    (v['category'] === undefined || ((isObject(v['category']) || v['category'] === null) && check10(v['category']))) &&
    (v['countInStock'] === undefined ||
      (typeof v['countInStock'] === 'number' && Number.isFinite(v['countInStock']))) &&
    (v['rating'] === undefined || (typeof v['rating'] === 'number' && Number.isFinite(v['rating']))) &&
    (v['numReviews'] === undefined || (typeof v['numReviews'] === 'number' && Number.isFinite(v['numReviews']))) &&
    (v['isFeatured'] === undefined || typeof v['isFeatured'] === 'boolean') &&
    (v['dateCreated'] === undefined || typeof v['dateCreated'] === 'string')
  );
}

/**
 * One faulty product refuses the whole list: with 20 products of which the third lacks a `brand`,
 * the loop returns false at index 2 and the remaining 17 are not looked at.
 */
function check7(v: unknown): boolean {
  if (!Array.isArray(v)) return true;
  for (let index = 0; index < v.length; index += 1) {
    const item: unknown = v[index];
    if (!(isObject(item) && check8(item))) return false;
  }
  return true;
}

function check6(v: unknown): boolean {
  return Array.isArray(v) && check7(v);
}

function check11(v: unknown): boolean {
  return isObject(v) && check8(v);
}

function check13(v: unknown): boolean {
  if (!Array.isArray(v)) return true;
  for (let index = 0; index < v.length; index += 1) {
    const item: unknown = v[index];
    if (!(isObject(item) && check10(item))) return false;
  }
  return true;
}

function check12(v: unknown): boolean {
  return Array.isArray(v) && check13(v);
}

function check14(v: unknown): boolean {
  return isObject(v) && check10(v);
}

/**
 * Only the id and the name of a partner are needed, and the name may be any text.
 */
function check17(v: unknown): boolean {
  if (!isObject(v)) return true;
  return typeof v['_id'] === 'string' && typeof v['name'] === 'string';
}

function check16(v: unknown): boolean {
  if (!Array.isArray(v)) return true;
  for (let index = 0; index < v.length; index += 1) {
    const item: unknown = v[index];
    if (!(isObject(item) && check17(item))) return false;
  }
  return true;
}

function check15(v: unknown): boolean {
  return Array.isArray(v) && check16(v);
}

function check18(v: unknown): boolean {
  return isObject(v) && check17(v);
}

/**
 * A product as an order line carries it, held to looser rules than check8: `id`, `name` and
 * `image` are required, while `_id`, `brand`, `price` and `description` may be missing. A field
 * that is present must still have the right type, so a price sent as text fails the line.
 */
function check24(v: unknown): boolean {
  if (!isObject(v)) return true;
  return (
    (v['_id'] === undefined || typeof v['_id'] === 'string') &&
    typeof v['id'] === 'string' &&
    typeof v['name'] === 'string' &&
    (v['brand'] === undefined || typeof v['brand'] === 'string') &&
    (v['price'] === undefined || (typeof v['price'] === 'number' && Number.isFinite(v['price']))) &&
    (v['description'] === undefined || typeof v['description'] === 'string') &&
    (v['richDescription'] === undefined || typeof v['richDescription'] === 'string') &&
    typeof v['image'] === 'string' &&
    (v['images'] === undefined || (Array.isArray(v['images']) && check9(v['images']))) &&
    (v['category'] === undefined || ((isObject(v['category']) || v['category'] === null) && check10(v['category']))) &&
    (v['countInStock'] === undefined ||
      (typeof v['countInStock'] === 'number' && Number.isFinite(v['countInStock']))) &&
    (v['rating'] === undefined || (typeof v['rating'] === 'number' && Number.isFinite(v['rating']))) &&
    (v['numReviews'] === undefined || (typeof v['numReviews'] === 'number' && Number.isFinite(v['numReviews']))) &&
    (v['isFeatured'] === undefined || typeof v['isFeatured'] === 'boolean') &&
    (v['dateCreated'] === undefined || typeof v['dateCreated'] === 'string')
  );
}

/**
 * The product of a line may be missing or null, and the line is still accepted with just its
 * `_id`; code that reads a line has to allow for that. A product that is an array or a text fails,
 * because it is neither an object nor null.
 */
function check23(v: unknown): boolean {
  if (!isObject(v)) return true;
  return (
    typeof v['_id'] === 'string' &&
    (v['product'] === undefined || ((isObject(v['product']) || v['product'] === null) && check24(v['product']))) &&
    (v['quantity'] === undefined || (typeof v['quantity'] === 'number' && Number.isFinite(v['quantity'])))
  );
}

function check22(v: unknown): boolean {
  if (!Array.isArray(v)) return true;
  for (let index = 0; index < v.length; index += 1) {
    const item: unknown = v[index];
    if (!(isObject(item) && check23(item))) return false;
  }
  return true;
}

/**
 * `passPayment` is limited to two values, while `status` and `deliveryTime` may be any text, so an
 * unfamiliar status does not refuse an order. `passCost` may be a finite number or a text, the two
 * forms `passCostValue` reads. Dates are tested as texts only: "soon" passes here, and `instantOf`
 * would then give NaN for it.
 */
function check21(v: unknown): boolean {
  if (!isObject(v)) return true;
  return (
    typeof v['_id'] === 'string' &&
    Array.isArray(v['orderItems']) &&
    check22(v['orderItems']) &&
    typeof v['shippingAddress1'] === 'string' &&
    typeof v['city'] === 'string' &&
    typeof v['name'] === 'string' &&
    (v['phone'] === undefined || typeof v['phone'] === 'string') &&
    (v['partner'] === undefined || typeof v['partner'] === 'string') &&
    typeof v['deliveryTime'] === 'string' &&
    typeof v['status'] === 'string' &&
    typeof v['dateOrdered'] === 'string' &&
    (v['passPayment'] === undefined ||
      (typeof v['passPayment'] === 'string' &&
        (v['passPayment'] === 'requested' || v['passPayment'] === 'completed'))) &&
    (v['passCost'] === undefined ||
      (typeof v['passCost'] === 'number' && Number.isFinite(v['passCost'])) ||
      typeof v['passCost'] === 'string') &&
    (v['startDate2'] === undefined || typeof v['startDate2'] === 'string') &&
    (v['endDate2'] === undefined || typeof v['endDate2'] === 'string') &&
    (v['subscriptionPeriod2'] === undefined || typeof v['subscriptionPeriod2'] === 'string')
  );
}

/**
 * Used for the orders answer and for the `changed` list of the changes feed, so an order has to
 * meet the same rules whichever way it arrives.
 */
function check20(v: unknown): boolean {
  if (!Array.isArray(v)) return true;
  for (let index = 0; index < v.length; index += 1) {
    const item: unknown = v[index];
    if (!(isObject(item) && check21(item))) return false;
  }
  return true;
}

function check19(v: unknown): boolean {
  return Array.isArray(v) && check20(v);
}

/**
 * The same order fields as check21, but none is required. A field that is present keeps its type
 * and its allowed values: `{ passPayment: 'completed' }` passes and `{ passPayment: 'paid' }`
 * fails.
 */
function check26(v: unknown): boolean {
  if (!isObject(v)) return true;
  return (
    (v['_id'] === undefined || typeof v['_id'] === 'string') &&
    (v['orderItems'] === undefined || (Array.isArray(v['orderItems']) && check22(v['orderItems']))) &&
    (v['shippingAddress1'] === undefined || typeof v['shippingAddress1'] === 'string') &&
    (v['city'] === undefined || typeof v['city'] === 'string') &&
    (v['name'] === undefined || typeof v['name'] === 'string') &&
    (v['phone'] === undefined || typeof v['phone'] === 'string') &&
    (v['partner'] === undefined || typeof v['partner'] === 'string') &&
    (v['deliveryTime'] === undefined || typeof v['deliveryTime'] === 'string') &&
    (v['status'] === undefined || typeof v['status'] === 'string') &&
    (v['dateOrdered'] === undefined || typeof v['dateOrdered'] === 'string') &&
    (v['passPayment'] === undefined ||
      (typeof v['passPayment'] === 'string' &&
        (v['passPayment'] === 'requested' || v['passPayment'] === 'completed'))) &&
    (v['passCost'] === undefined ||
      (typeof v['passCost'] === 'number' && Number.isFinite(v['passCost'])) ||
      typeof v['passCost'] === 'string') &&
    (v['startDate2'] === undefined || typeof v['startDate2'] === 'string') &&
    (v['endDate2'] === undefined || typeof v['endDate2'] === 'string') &&
    (v['subscriptionPeriod2'] === undefined || typeof v['subscriptionPeriod2'] === 'string')
  );
}

/**
 * Looks only at `order`, where the changed order may be nested. It may be missing, but null fails,
 * since it is neither undefined nor an object.
 */
function check27(v: unknown): boolean {
  if (!isObject(v)) return true;
  return v['order'] === undefined || (isObject(v['order']) && check26(v['order']));
}

/**
 * Both field checks run on the same object, so the changed order may be given at the top level,
 * under `order`, or both. Since neither check requires a field, an empty object passes, and a
 * reader cannot count on finding the order in either place.
 */
function check25(v: unknown): boolean {
  return isObject(v) && check26(v) && isObject(v) && check27(v);
}

/**
 * `changed`, `deleted` and `next` are all required, and both lists may be empty. A single faulty
 * order in `changed` refuses the whole answer, `next` included. `next` may be any text; its form
 * is not tested.
 */
function check29(v: unknown): boolean {
  if (!isObject(v)) return true;
  return (
    Array.isArray(v['changed']) &&
    check20(v['changed']) &&
    Array.isArray(v['deleted']) &&
    check9(v['deleted']) &&
    typeof v['next'] === 'string'
  );
}

function check28(v: unknown): boolean {
  return isObject(v) && check29(v);
}

/**
 * `passTotal` may be a number or a text, which matches `isTrialPassPrice`: 299 and "299" are both
 * accepted there. `isPayment` may also be a boolean, but `isPassInList` compares it exactly with
 * texts, so a pass with `isPayment: true` is kept only by lists whose definition leaves
 * `isPayment` null.
 */
function check32(v: unknown): boolean {
  if (!isObject(v)) return true;
  return (
    typeof v['_id'] === 'string' &&
    typeof v['user'] === 'string' &&
    typeof v['name'] === 'string' &&
    typeof v['phone'] === 'string' &&
    typeof v['passAddress'] === 'string' &&
    typeof v['city'] === 'string' &&
    typeof v['startDate'] === 'string' &&
    typeof v['endDate'] === 'string' &&
    typeof v['subscriptionPeriod'] === 'string' &&
    ((typeof v['passTotal'] === 'number' && Number.isFinite(v['passTotal'])) || typeof v['passTotal'] === 'string') &&
    typeof v['paymentMode'] === 'string' &&
    (typeof v['isPayment'] === 'string' || typeof v['isPayment'] === 'boolean') &&
    typeof v['dateOrdered'] === 'string'
  );
}

function check31(v: unknown): boolean {
  if (!Array.isArray(v)) return true;
  for (let index = 0; index < v.length; index += 1) {
    const item: unknown = v[index];
    if (!(isObject(item) && check32(item))) return false;
  }
  return true;
}

function check30(v: unknown): boolean {
  return Array.isArray(v) && check31(v);
}

function check33(v: unknown): boolean {
  return isObject(v) && check32(v);
}

/**
 * `hasPass` may be missing, null, a boolean or a text; numbers, objects and lists are refused. The
 * text "false" passes and is truthy in JavaScript, so a plain truth test on the value would
 * misread it.
 */
function check35(v: unknown): boolean {
  if (!isObject(v)) return true;
  return (
    v['hasPass'] === undefined ||
    typeof v['hasPass'] === 'boolean' ||
    typeof v['hasPass'] === 'string' ||
    v['hasPass'] === null
  );
}

function check34(v: unknown): boolean {
  return isObject(v) && check35(v);
}

/**
 * Only `passId` is required. Unlike in check32, `passTotal` must be a number when present: "299"
 * passes in a pass record but fails here.
 */
function check37(v: unknown): boolean {
  if (!isObject(v)) return true;
  return (
    typeof v['passId'] === 'string' &&
    (v['passUser'] === undefined || typeof v['passUser'] === 'string') &&
    (v['passName'] === undefined || typeof v['passName'] === 'string') &&
    (v['passPhone'] === undefined || typeof v['passPhone'] === 'string') &&
    (v['passAddress'] === undefined || typeof v['passAddress'] === 'string') &&
    (v['passCity'] === undefined || typeof v['passCity'] === 'string') &&
    (v['passPaymentMode'] === undefined || typeof v['passPaymentMode'] === 'string') &&
    (v['passTotal'] === undefined || (typeof v['passTotal'] === 'number' && Number.isFinite(v['passTotal']))) &&
    (v['subscriptionPeriod'] === undefined || typeof v['subscriptionPeriod'] === 'string') &&
    (v['startDate'] === undefined || typeof v['startDate'] === 'string') &&
    (v['endDate'] === undefined || typeof v['endDate'] === 'string')
  );
}

function check36(v: unknown): boolean {
  return isObject(v) && check37(v);
}

/**
 * `id` is required here and `_id` is optional, the reverse of check10, so code that needs an
 * identifier should read `id`.
 */
function check40(v: unknown): boolean {
  if (!isObject(v)) return true;
  return (
    (v['_id'] === undefined || typeof v['_id'] === 'string') &&
    typeof v['id'] === 'string' &&
    typeof v['complaintBody'] === 'string' &&
    typeof v['name'] === 'string' &&
    typeof v['phone'] === 'string' &&
    typeof v['dateOrdered'] === 'string'
  );
}

function check39(v: unknown): boolean {
  if (!Array.isArray(v)) return true;
  for (let index = 0; index < v.length; index += 1) {
    const item: unknown = v[index];
    if (!(isObject(item) && check40(item))) return false;
  }
  return true;
}

function check38(v: unknown): boolean {
  return Array.isArray(v) && check39(v);
}

/**
 * Follows check40 in requiring `id` but not `_id`. The key `updatepassAddress` is matched letter
 * for letter, with its small "p"; a record spelling it `updatePassAddress` lacks the required
 * field and fails.
 */
function check43(v: unknown): boolean {
  if (!isObject(v)) return true;
  return (
    (v['_id'] === undefined || typeof v['_id'] === 'string') &&
    typeof v['id'] === 'string' &&
    typeof v['updatepassAddress'] === 'string' &&
    typeof v['name'] === 'string' &&
    typeof v['city'] === 'string' &&
    typeof v['phone'] === 'string' &&
    typeof v['dateOrdered'] === 'string'
  );
}

function check42(v: unknown): boolean {
  if (!Array.isArray(v)) return true;
  for (let index = 0; index < v.length; index += 1) {
    const item: unknown = v[index];
    if (!(isObject(item) && check43(item))) return false;
  }
  return true;
}

function check41(v: unknown): boolean {
  return Array.isArray(v) && check42(v);
}

/**
 * No count is required, so a reader must handle a missing one, and `{}` passes. Each one present
 * must be a finite number, which need not be whole: a revenue of 299.5 is accepted. Null does not
 * stand for a missing count and fails.
 */
function check45(v: unknown): boolean {
  if (!isObject(v)) return true;
  return (
    (v['totalUsers'] === undefined || (typeof v['totalUsers'] === 'number' && Number.isFinite(v['totalUsers']))) &&
    (v['totalProducts'] === undefined ||
      (typeof v['totalProducts'] === 'number' && Number.isFinite(v['totalProducts']))) &&
    (v['totalOrders'] === undefined || (typeof v['totalOrders'] === 'number' && Number.isFinite(v['totalOrders']))) &&
    (v['activePasses'] === undefined ||
      (typeof v['activePasses'] === 'number' && Number.isFinite(v['activePasses']))) &&
    (v['totalPassRequest'] === undefined ||
      (typeof v['totalPassRequest'] === 'number' && Number.isFinite(v['totalPassRequest']))) &&
    (v['requestedTrials'] === undefined ||
      (typeof v['requestedTrials'] === 'number' && Number.isFinite(v['requestedTrials']))) &&
    (v['activeTrials'] === undefined ||
      (typeof v['activeTrials'] === 'number' && Number.isFinite(v['activeTrials']))) &&
    (v['expiredPasses'] === undefined ||
      (typeof v['expiredPasses'] === 'number' && Number.isFinite(v['expiredPasses']))) &&
    (v['paymentRequest'] === undefined ||
      (typeof v['paymentRequest'] === 'number' && Number.isFinite(v['paymentRequest']))) &&
    (v['complaints'] === undefined || (typeof v['complaints'] === 'number' && Number.isFinite(v['complaints']))) &&
    (v['passUpdate'] === undefined || (typeof v['passUpdate'] === 'number' && Number.isFinite(v['passUpdate']))) &&
    (v['revenue'] === undefined || (typeof v['revenue'] === 'number' && Number.isFinite(v['revenue']))) &&
    (v['standingOrdersTomorrow'] === undefined ||
      (typeof v['standingOrdersTomorrow'] === 'number' && Number.isFinite(v['standingOrdersTomorrow'])))
  );
}

function check44(v: unknown): boolean {
  return isObject(v) && check45(v);
}

/**
 * `to` must be present but may be null, while `takenAt` may be null or missing. `role` is limited
 * to the four texts listed, so an entry with another role fails, and with it the whole story in
 * check47.
 */
function check48(v: unknown): boolean {
  if (!isObject(v)) return true;
  return (
    typeof v['at'] === 'string' &&
    typeof v['field'] === 'string' &&
    (typeof v['to'] === 'string' || v['to'] === null) &&
    typeof v['role'] === 'string' &&
    (v['role'] === 'customer' ||
      v['role'] === 'delivery staff' ||
      v['role'] === 'administrator' ||
      v['role'] === 'staff') &&
    (v['text'] === undefined || typeof v['text'] === 'string') &&
    (v['photo'] === undefined || typeof v['photo'] === 'string') &&
    (v['takenAt'] === undefined || typeof v['takenAt'] === 'string' || v['takenAt'] === null)
  );
}

function check47(v: unknown): boolean {
  if (!Array.isArray(v)) return true;
  for (let index = 0; index < v.length; index += 1) {
    const item: unknown = v[index];
    if (!(isObject(item) && check48(item))) return false;
  }
  return true;
}

function check46(v: unknown): boolean {
  return Array.isArray(v) && check47(v);
}

/**
 * `Number.isInteger` also covers the type test: it gives false for "2", undefined and NaN without
 * converting. It sets no range, so 0 and -1 pass.
 */
function check52(v: unknown): boolean {
  if (!isObject(v)) return true;
  return (
    typeof v['product'] === 'string' &&
    typeof v['name'] === 'string' &&
    Number.isInteger(v['quantity']) &&
    typeof v['isAvailable'] === 'boolean'
  );
}

function check51(v: unknown): boolean {
  if (!Array.isArray(v)) return true;
  for (let index = 0; index < v.length; index += 1) {
    const item: unknown = v[index];
    if (!(isObject(item) && check52(item))) return false;
  }
  return true;
}

/**
 * Whole numbers only, with no limit to a week's range and no test for duplicates: `[1, 1, 9]`
 * passes. Code that turns these numbers into days has to allow for that.
 */
function check53(v: unknown): boolean {
  if (!Array.isArray(v)) return true;
  for (let index = 0; index < v.length; index += 1) {
    const item: unknown = v[index];
    if (!Number.isInteger(item)) return false;
  }
  return true;
}

/**
 * Both ends of a pause are required texts. Their order is not compared, so a `from` later than its
 * `to` passes.
 */
function check55(v: unknown): boolean {
  if (!isObject(v)) return true;
  return typeof v['_id'] === 'string' && typeof v['from'] === 'string' && typeof v['to'] === 'string';
}

function check54(v: unknown): boolean {
  if (!Array.isArray(v)) return true;
  for (let index = 0; index < v.length; index += 1) {
    const item: unknown = v[index];
    if (!(isObject(item) && check55(item))) return false;
  }
  return true;
}

function check57(v: unknown): boolean {
  if (!isObject(v)) return true;
  return typeof v['date'] === 'string' && typeof v['reason'] === 'string';
}

function check56(v: unknown): boolean {
  if (!Array.isArray(v)) return true;
  for (let index = 0; index < v.length; index += 1) {
    const item: unknown = v[index];
    if (!(isObject(item) && check57(item))) return false;
  }
  return true;
}

/**
 * Differs from the skip entries of check57 only in carrying a `name` in place of a `reason`.
 */
function check59(v: unknown): boolean {
  if (!isObject(v)) return true;
  return typeof v['date'] === 'string' && typeof v['name'] === 'string';
}

function check58(v: unknown): boolean {
  if (!Array.isArray(v)) return true;
  for (let index = 0; index < v.length; index += 1) {
    const item: unknown = v[index];
    if (!(isObject(item) && check59(item))) return false;
  }
  return true;
}

/**
 * The four lists `pauses`, `skips`, `leftOut` and `items` must be present even when empty.
 * `lastDate` must be present too, with null allowed, while `nextDate` may be missing or null. A
 * `status` outside running, paused and ended fails the record.
 */
function check50(v: unknown): boolean {
  if (!isObject(v)) return true;
  return (
    typeof v['_id'] === 'string' &&
    typeof v['user'] === 'string' &&
    typeof v['name'] === 'string' &&
    typeof v['status'] === 'string' &&
    (v['status'] === 'running' || v['status'] === 'paused' || v['status'] === 'ended') &&
    Array.isArray(v['items']) &&
    check51(v['items']) &&
    Array.isArray(v['weekdays']) &&
    check53(v['weekdays']) &&
    typeof v['firstDate'] === 'string' &&
    typeof v['appliesFrom'] === 'string' &&
    (typeof v['lastDate'] === 'string' || v['lastDate'] === null) &&
    Array.isArray(v['pauses']) &&
    check54(v['pauses']) &&
    Array.isArray(v['skips']) &&
    check56(v['skips']) &&
    Array.isArray(v['leftOut']) &&
    check58(v['leftOut']) &&
    typeof v['dateCreated'] === 'string' &&
    (v['nextDate'] === undefined || typeof v['nextDate'] === 'string' || v['nextDate'] === null)
  );
}

function check49(v: unknown): boolean {
  return isObject(v) && check50(v);
}

/**
 * Each entry goes through check50, the check behind a single standing order. This list check also
 * serves the `standingOrders` list inside check63.
 */
function check61(v: unknown): boolean {
  if (!Array.isArray(v)) return true;
  for (let index = 0; index < v.length; index += 1) {
    const item: unknown = v[index];
    if (!(isObject(item) && check50(item))) return false;
  }
  return true;
}

function check60(v: unknown): boolean {
  return Array.isArray(v) && check61(v);
}

/**
 * The list here is one field of an object, not the answer itself, so `isObject` comes first in
 * check62 and `Array.isArray` is tested on the field.
 */
function check63(v: unknown): boolean {
  if (!isObject(v)) return true;
  return typeof v['hasUsablePass'] === 'boolean' && Array.isArray(v['standingOrders']) && check61(v['standingOrders']);
}

function check62(v: unknown): boolean {
  return isObject(v) && check63(v);
}

/**
 * `reason` and `orderId` are optional whatever the `state` is: a date in state "made" passes
 * without an `orderId`, and one in state "coming" passes with it. `cutoff` is always needed.
 */
function check66(v: unknown): boolean {
  if (!isObject(v)) return true;
  return (
    typeof v['date'] === 'string' &&
    typeof v['state'] === 'string' &&
    (v['state'] === 'coming' || v['state'] === 'paused' || v['state'] === 'skipped' || v['state'] === 'made') &&
    (v['reason'] === undefined || typeof v['reason'] === 'string') &&
    (v['orderId'] === undefined || typeof v['orderId'] === 'string') &&
    typeof v['cutoff'] === 'string'
  );
}

function check65(v: unknown): boolean {
  if (!Array.isArray(v)) return true;
  for (let index = 0; index < v.length; index += 1) {
    const item: unknown = v[index];
    if (!(isObject(item) && check66(item))) return false;
  }
  return true;
}

function check64(v: unknown): boolean {
  return Array.isArray(v) && check65(v);
}

/**
 * When this object is present, its four fields are all required. The cost may be a finite number
 * or a text, as `passCost` may in an order.
 */
function check75(v: unknown): boolean {
  if (!isObject(v)) return true;
  return (
    ((typeof v['passCost'] === 'number' && Number.isFinite(v['passCost'])) || typeof v['passCost'] === 'string') &&
    typeof v['subscriptionPeriod2'] === 'string' &&
    typeof v['startDate2'] === 'string' &&
    typeof v['endDate2'] === 'string'
  );
}

/**
 * `productId` must be present, but null is accepted, so a line cannot always be matched to a
 * product. `grams` must be whole: 250 passes, 250.5 fails.
 */
function check77(v: unknown): boolean {
  if (!isObject(v)) return true;
  return (
    (typeof v['productId'] === 'string' || v['productId'] === null) &&
    typeof v['name'] === 'string' &&
    Number.isInteger(v['grams'])
  );
}

function check76(v: unknown): boolean {
  if (!Array.isArray(v)) return true;
  for (let index = 0; index < v.length; index += 1) {
    const item: unknown = v[index];
    if (!(isObject(item) && check77(item))) return false;
  }
  return true;
}

/**
 * Here, unlike in check21, the status must be one of five texts, compared with their case:
 * "Pending" passes and "pending" fails. `collect` must be an object or null; leaving it out fails.
 * Null then passes check75, which returns true for a value that is not an object.
 */
function check74(v: unknown): boolean {
  if (!isObject(v)) return true;
  return (
    typeof v['_id'] === 'string' &&
    typeof v['name'] === 'string' &&
    typeof v['phone'] === 'string' &&
    typeof v['status'] === 'string' &&
    (v['status'] === 'Pending' ||
      v['status'] === 'shipped' ||
      v['status'] === 'delivered' ||
      v['status'] === 'rejected' ||
      v['status'] === 'cancelled') &&
    typeof v['deliveryTime'] === 'string' &&
    typeof v['dateOrdered'] === 'string' &&
    (isObject(v['collect']) || v['collect'] === null) &&
    check75(v['collect']) &&
    Array.isArray(v['lines']) &&
    check76(v['lines'])
  );
}

function check73(v: unknown): boolean {
  if (!Array.isArray(v)) return true;
  for (let index = 0; index < v.length; index += 1) {
    const item: unknown = v[index];
    if (!(isObject(item) && check74(item))) return false;
  }
  return true;
}

/**
 * `position` is a whole number or null and may not be left out. Neither its range nor its
 * uniqueness among the stops is tested. `isDone` is taken as sent and is not compared with the
 * statuses of the stop's orders.
 */
function check72(v: unknown): boolean {
  if (!isObject(v)) return true;
  return (
    typeof v['addressKey'] === 'string' &&
    typeof v['address'] === 'string' &&
    typeof v['city'] === 'string' &&
    (Number.isInteger(v['position']) || v['position'] === null) &&
    typeof v['isDone'] === 'boolean' &&
    Array.isArray(v['orders']) &&
    check73(v['orders'])
  );
}

function check71(v: unknown): boolean {
  if (!Array.isArray(v)) return true;
  for (let index = 0; index < v.length; index += 1) {
    const item: unknown = v[index];
    if (!(isObject(item) && check72(item))) return false;
  }
  return true;
}

/**
 * An area with no stops passes, as `stops` has to be a list but may be empty.
 */
function check70(v: unknown): boolean {
  if (!isObject(v)) return true;
  return typeof v['area'] === 'string' && Array.isArray(v['stops']) && check71(v['stops']);
}

function check69(v: unknown): boolean {
  if (!Array.isArray(v)) return true;
  for (let index = 0; index < v.length; index += 1) {
    const item: unknown = v[index];
    if (!(isObject(item) && check70(item))) return false;
  }
  return true;
}

/**
 * The top of a nested walk: sheet, areas, stops, orders, lines. A false at any depth travels back
 * up, so one line with fractional grams refuses the whole run sheet. `date` and `timeZone` need
 * only be texts; whether they name a real day or zone is not tested here.
 */
function check68(v: unknown): boolean {
  if (!isObject(v)) return true;
  return (
    typeof v['date'] === 'string' &&
    typeof v['partner'] === 'string' &&
    typeof v['timeZone'] === 'string' &&
    Array.isArray(v['areas']) &&
    check69(v['areas'])
  );
}

function check67(v: unknown): boolean {
  return isObject(v) && check68(v);
}

function check83(v: unknown): boolean {
  if (!isObject(v)) return true;
  return typeof v['partner'] === 'string' && Number.isInteger(v['grams']) && Number.isInteger(v['orders']);
}

function check82(v: unknown): boolean {
  if (!Array.isArray(v)) return true;
  for (let index = 0; index < v.length; index += 1) {
    const item: unknown = v[index];
    if (!(isObject(item) && check83(item))) return false;
  }
  return true;
}

/**
 * The product's totals and its partners' shares are tested separately and not added up: `grams:
 * 500` with partner shares of 200 and 200 passes.
 */
function check81(v: unknown): boolean {
  if (!isObject(v)) return true;
  return (
    (typeof v['productId'] === 'string' || v['productId'] === null) &&
    typeof v['name'] === 'string' &&
    Number.isInteger(v['grams']) &&
    Number.isInteger(v['orders']) &&
    Array.isArray(v['partners']) &&
    check82(v['partners'])
  );
}

function check80(v: unknown): boolean {
  if (!Array.isArray(v)) return true;
  for (let index = 0; index < v.length; index += 1) {
    const item: unknown = v[index];
    if (!(isObject(item) && check81(item))) return false;
  }
  return true;
}

function check79(v: unknown): boolean {
  if (!isObject(v)) return true;
  return (
    typeof v['date'] === 'string' &&
    typeof v['timeZone'] === 'string' &&
    Number.isInteger(v['orders']) &&
    Array.isArray(v['products']) &&
    check80(v['products'])
  );
}

function check78(v: unknown): boolean {
  return isObject(v) && check79(v);
}

/**
 * Links an account to a partner, so both `userId` and `partnerId` are required along with the
 * names and the email.
 */
function check86(v: unknown): boolean {
  if (!isObject(v)) return true;
  return (
    typeof v['userId'] === 'string' &&
    typeof v['name'] === 'string' &&
    typeof v['email'] === 'string' &&
    typeof v['partnerId'] === 'string' &&
    typeof v['partner'] === 'string'
  );
}

function check85(v: unknown): boolean {
  if (!Array.isArray(v)) return true;
  for (let index = 0; index < v.length; index += 1) {
    const item: unknown = v[index];
    if (!(isObject(item) && check86(item))) return false;
  }
  return true;
}

function check84(v: unknown): boolean {
  return Array.isArray(v) && check85(v);
}

function check89(v: unknown): boolean {
  if (!isObject(v)) return true;
  return typeof v['userId'] === 'string' && typeof v['name'] === 'string' && typeof v['email'] === 'string';
}

function check88(v: unknown): boolean {
  if (!Array.isArray(v)) return true;
  for (let index = 0; index < v.length; index += 1) {
    const item: unknown = v[index];
    if (!(isObject(item) && check89(item))) return false;
  }
  return true;
}

function check87(v: unknown): boolean {
  return Array.isArray(v) && check88(v);
}

/**
 * `kind` must be one of the listed texts, so an update of a new kind such as "orderPacked" makes
 * check91 refuse the whole list until the kind is added. `order`, `pass` and `photo` are optional
 * for any kind; the check does not tie them to it.
 */
function check92(v: unknown): boolean {
  if (!isObject(v)) return true;
  return (
    typeof v['_id'] === 'string' &&
    typeof v['kind'] === 'string' &&
    (v['kind'] === 'orderShipped' ||
      v['kind'] === 'orderDelivered' ||
      v['kind'] === 'orderRejected' ||
      v['kind'] === 'orderCancelled' ||
      v['kind'] === 'standingOrderMade' ||
      v['kind'] === 'standingOrderSkipped' ||
      v['kind'] === 'trialStarted' ||
      v['kind'] === 'trialEndingTomorrow' ||
      v['kind'] === 'paymentRequested' ||
      v['kind'] === 'paymentCompleted' ||
      v['kind'] === 'passActivated' ||
      v['kind'] === 'passEndingSoon') &&
    typeof v['title'] === 'string' &&
    typeof v['text'] === 'string' &&
    (v['order'] === undefined || typeof v['order'] === 'string') &&
    (v['pass'] === undefined || typeof v['pass'] === 'string') &&
    (v['photo'] === undefined || typeof v['photo'] === 'string') &&
    typeof v['at'] === 'string' &&
    typeof v['isRead'] === 'boolean'
  );
}

function check91(v: unknown): boolean {
  if (!Array.isArray(v)) return true;
  for (let index = 0; index < v.length; index += 1) {
    const item: unknown = v[index];
    if (!(isObject(item) && check92(item))) return false;
  }
  return true;
}

function check90(v: unknown): boolean {
  return Array.isArray(v) && check91(v);
}

/**
 * A missing count fails, since `Number.isInteger(undefined)` is false. Zero passes.
 */
function check94(v: unknown): boolean {
  if (!isObject(v)) return true;
  return Number.isInteger(v['unread']);
}

function check93(v: unknown): boolean {
  return isObject(v) && check94(v);
}

/**
 * `takenAt` must be present, though null is allowed, whereas the story entries of check48 may
 * leave it out.
 */
function check96(v: unknown): boolean {
  if (!isObject(v)) return true;
  return (
    typeof v['photoId'] === 'string' &&
    typeof v['order'] === 'string' &&
    typeof v['at'] === 'string' &&
    (typeof v['takenAt'] === 'string' || v['takenAt'] === null) &&
    typeof v['photo'] === 'string'
  );
}

function check95(v: unknown): boolean {
  return isObject(v) && check96(v);
}

/**
 * The key is optional whatever `isOn` says, so `{ isOn: true }` without a key passes and a reader
 * has to test for the key itself.
 */
function check98(v: unknown): boolean {
  if (!isObject(v)) return true;
  return (
    typeof v['isOn'] === 'boolean' && (v['vapidPublicKey'] === undefined || typeof v['vapidPublicKey'] === 'string')
  );
}

function check97(v: unknown): boolean {
  return isObject(v) && check98(v);
}

/**
 * Accepts the same kinds as check92, but holds its own copy of them; the two must stay alike, or a
 * kind accepted in an update would be refused in the preferences. Repeated kinds pass.
 */
function check101(v: unknown): boolean {
  if (!Array.isArray(v)) return true;
  for (let index = 0; index < v.length; index += 1) {
    const item: unknown = v[index];
    if (!(
      typeof item === 'string' &&
      (item === 'orderShipped' ||
        item === 'orderDelivered' ||
        item === 'orderRejected' ||
        item === 'orderCancelled' ||
        item === 'standingOrderMade' ||
        item === 'standingOrderSkipped' ||
        item === 'trialStarted' ||
        item === 'trialEndingTomorrow' ||
        item === 'paymentRequested' ||
        item === 'paymentCompleted' ||
        item === 'passActivated' ||
        item === 'passEndingSoon')
    ))
      return false;
  }
  return true;
}

/**
 * `off` is required: with no kind turned off, the answer must carry an empty list.
 */
function check100(v: unknown): boolean {
  if (!isObject(v)) return true;
  return Array.isArray(v['off']) && check101(v['off']);
}

function check99(v: unknown): boolean {
  return isObject(v) && check100(v);
}

function check103(v: unknown): boolean {
  if (!isObject(v)) return true;
  return typeof v['_id'] === 'string';
}

function check102(v: unknown): boolean {
  return isObject(v) && check103(v);
}

/**
 * From here to check111 come checks of one record for lists whose records have no answer of their
 * own. Each joins `isObject` to the field check its list already uses, so an order passes alone
 * exactly when it would pass inside the list.
 */
function check104(v: unknown): boolean {
  return isObject(v) && check21(v);
}

function check105(v: unknown): boolean {
  return isObject(v) && check40(v);
}

function check106(v: unknown): boolean {
  return isObject(v) && check43(v);
}

function check107(v: unknown): boolean {
  return isObject(v) && check48(v);
}

function check108(v: unknown): boolean {
  return isObject(v) && check66(v);
}

function check109(v: unknown): boolean {
  return isObject(v) && check86(v);
}

function check110(v: unknown): boolean {
  return isObject(v) && check89(v);
}

function check111(v: unknown): boolean {
  return isObject(v) && check92(v);
}

/**
 * The check of each whole answer by name. The key type is spelled out in full, so the compiler
 * reports a name left without a check as well as one that is not known. A check only answers true
 * or false: it does not throw, change the value or say which field failed.
 */
export const answerChecks: Record<
  | 'login'
  | 'user'
  | 'users'
  | 'products'
  | 'product'
  | 'categories'
  | 'category'
  | 'partners'
  | 'partner'
  | 'orders'
  | 'orderChange'
  | 'orderChanges'
  | 'passes'
  | 'pass'
  | 'hasPass'
  | 'passDetails'
  | 'complaints'
  | 'passChangeRequests'
  | 'dashboardCounts'
  | 'story'
  | 'standingOrder'
  | 'standingOrders'
  | 'myStandingOrders'
  | 'standingOrderDates'
  | 'runSheet'
  | 'packingList'
  | 'partnerStaff'
  | 'staffAccounts'
  | 'updates'
  | 'unread'
  | 'deliveryPhoto'
  | 'pushSettings'
  | 'updatePreferences'
  | 'device',
  Check
> = {
  login: check0,
  user: check2,
  users: check4,
  products: check6,
  product: check11,
  categories: check12,
  category: check14,
  partners: check15,
  partner: check18,
  orders: check19,
  orderChange: check25,
  orderChanges: check28,
  passes: check30,
  pass: check33,
  hasPass: check34,
  passDetails: check36,
  complaints: check38,
  passChangeRequests: check41,
  dashboardCounts: check44,
  story: check46,
  standingOrder: check49,
  standingOrders: check60,
  myStandingOrders: check62,
  standingOrderDates: check64,
  runSheet: check67,
  packingList: check78,
  partnerStaff: check84,
  staffAccounts: check87,
  updates: check90,
  unread: check93,
  deliveryPhoto: check95,
  pushSettings: check97,
  updatePreferences: check99,
  device: check102,
};

/**
 * The check of one entry, for the answers that are bare lists. With it a caller can test records
 * one at a time: if the second of two users lacks an email, `answerChecks.users` refuses both,
 * while this check still accepts the first. `Partial` makes a lookup possibly undefined, as for
 * `orderChanges` and `myStandingOrders`, whose lists sit inside an object.
 */
export const recordChecks: Partial<
  Record<
    | 'login'
    | 'user'
    | 'users'
    | 'products'
    | 'product'
    | 'categories'
    | 'category'
    | 'partners'
    | 'partner'
    | 'orders'
    | 'orderChange'
    | 'orderChanges'
    | 'passes'
    | 'pass'
    | 'hasPass'
    | 'passDetails'
    | 'complaints'
    | 'passChangeRequests'
    | 'dashboardCounts'
    | 'story'
    | 'standingOrder'
    | 'standingOrders'
    | 'myStandingOrders'
    | 'standingOrderDates'
    | 'runSheet'
    | 'packingList'
    | 'partnerStaff'
    | 'staffAccounts'
    | 'updates'
    | 'unread'
    | 'deliveryPhoto'
    | 'pushSettings'
    | 'updatePreferences'
    | 'device',
    Check
  >
> = {
  users: check2,
  products: check11,
  categories: check14,
  partners: check18,
  orders: check104,
  passes: check33,
  complaints: check105,
  passChangeRequests: check106,
  story: check107,
  standingOrders: check49,
  standingOrderDates: check108,
  partnerStaff: check109,
  staffAccounts: check110,
  updates: check111,
};
