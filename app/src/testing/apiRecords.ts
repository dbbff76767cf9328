import type { Order, Product } from '../core/records';

// The records the client's tests send and read back: one product, and one order of it.

export const okra: Product = {
  _id: 'p1',
  id: 'p1',
  name: 'Okra',
  brand: 'Harvela Farms',
  price: 30,
  description: 'Green',
  image: '',
  countInStock: 10,
};

export const placedOrder: Order = {
  _id: 'o1',
  user: 'u1',
  orderItems: [{ _id: 'i1', product: okra, quantity: 200 }],
  shippingAddress1: 'Lane 1',
  city: 'Nanded',
  name: 'Asha',
  phone: '9876543210',
  partner: 'Tarun Velkar',
  deliveryTime: 'Tomorrow Delivery',
  status: 'Pending',
  dateOrdered: '2026-01-05T08:30:00.000Z',
};
