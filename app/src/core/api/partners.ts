import type { PartnerBody } from '../records';
import { enc, request, type RequestOptions } from './transport';

/** Every delivery partner. */
export const getDeliveryPartners = (options?: RequestOptions) =>
  request('GET', 'deliveryPartners', undefined, options, 'partners');

/** Adds a delivery partner. */
export const createDeliveryPartner = (body: PartnerBody, options?: RequestOptions) =>
  request('POST', 'deliveryPartners', { json: body }, options, 'partner');

/** Removes a delivery partner. */
export const deleteDeliveryPartner = (id: string, options?: RequestOptions) =>
  request('DELETE', `deliveryPartners/${enc(id)}`, undefined, options);
