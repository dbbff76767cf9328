// Records as the app reads them, for component and rule tests. Each builder fills every field
// with a plain value; a test names the fields its case is about and leaves the rest.
import type {
  CategoryAsRead as Category,
  OrderAsRead as Order,
  ProductAsRead as Product,
  ProductFormFields,
} from '@harvela/rules';
import productFormExample from './productForm.json';

/** A complete, valid product form: a body to start from, as the app's and the server's tests send it. */
export const PRODUCT_FORM_EXAMPLE: ProductFormFields = productFormExample;

/** An order "Pending" for "Tarun Velkar", next-day delivery, placed 2026-03-10 05:00 UTC, no lines. */
export function order(id: string, fields: Partial<Order> = {}): Order {
  return {
    _id: id,
    orderItems: [],
    shippingAddress1: '12 Station Road',
    city: 'Nanded',
    name: `Customer ${id}`,
    phone: '9876543210',
    partner: 'Tarun Velkar',
    deliveryTime: 'Tomorrow Delivery',
    status: 'Pending',
    dateOrdered: '2026-03-10T05:00:00.000Z',
    ...fields,
  };
}

export const leafy: Category = { _id: 'c-leafy', name: 'Leafy Greens', icon: '', color: '#43a047' };

/** A product in stock in "Leafy Greens", with a picture and two more. */
export function product(id: string, name: string, extra: Partial<Product> = {}): Product {
  return {
    _id: id,
    id,
    name,
    brand: 'Harvela Farms',
    price: 40,
    description: `${name} from the farm`,
    image: `http://127.0.0.1/uploads/${id}.png`,
    images: [`http://127.0.0.1/uploads/${id}-2.png`, `http://127.0.0.1/uploads/${id}-3.png`],
    category: leafy,
    countInStock: 10,
    ...extra,
  };
}
