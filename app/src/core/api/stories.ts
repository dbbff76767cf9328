import { enc, request, type RequestOptions } from './transport';

/** One move of an order's or a pass's story, with the role that made it (never who). */
export type { StoryMove } from '../records';

/** An order's story: its customer, staff and administrators; anyone else gets the order's 404. */
export const getOrderStory = (id: string, options?: RequestOptions) =>
  request('GET', `orders/${enc(id)}/story`, undefined, options, 'story');

/** A pass's story, for staff and administrators. */
export const getPassStory = (id: string, options?: RequestOptions) =>
  request('GET', `passes/${enc(id)}/story`, undefined, options, 'story');
