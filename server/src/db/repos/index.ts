/*
 * Hands one database handle to every repository and gathers them in a single object, so callers
 * need to pass only that object around. Because the handle is shared, work can span repositories:
 * the transaction that `orderChangeKeys.once` opens can be given to `deliveryProof.giveReasonIn`,
 * and both then commit or roll back together.
 */
import type { Db } from '../index.ts';
import { catalogueRepo } from './catalogue.ts';
import { complaintsRepo } from './complaints.ts';
import { customerEventsRepo } from './customerEvents.ts';
import { deliveryPartnersRepo } from './deliveryPartners.ts';
import { deliveryRepo } from './delivery.ts';
import { deliveryProofRepo } from './deliveryProof.ts';
import { loginFailuresRepo } from './loginFailures.ts';
import { orderChangeKeysRepo } from './orderChangeKeys.ts';
import { orderListsRepo } from './orderLists.ts';
import { ordersRepo } from './orders.ts';
import { passesRepo } from './passes.ts';
import { passListsRepo } from './passLists.ts';
import { picturesRepo } from './pictures.ts';
import { updatepassesRepo } from './updatepasses.ts';
import { usersRepo } from './users.ts';
import { userListsRepo } from './userLists.ts';

/** One repository per resource, over one database. */
export function makeRepos(db: Db, options: { keysPerUser?: number } = {}) {
  // Without `keysPerUser`, `undefined` reaches `orderChangeKeysRepo` and its default parameter
  // applies, 1000 keys per caller; with 20, each keyed change prunes its caller to the newest 20.
  return {
    users: usersRepo(db),
    userLists: userListsRepo(db),
    catalogue: catalogueRepo(db),
    deliveryPartners: deliveryPartnersRepo(db),
    orders: ordersRepo(db),
    orderLists: orderListsRepo(db),
    orderChangeKeys: orderChangeKeysRepo(db, options.keysPerUser),
    passes: passesRepo(db),
    passLists: passListsRepo(db),
    complaints: complaintsRepo(db),
    updatepasses: updatepassesRepo(db),
    loginFailures: loginFailuresRepo(db),
    pictures: picturesRepo(db),
    delivery: deliveryRepo(db),
    deliveryProof: deliveryProofRepo(db),
    customerEvents: customerEventsRepo(db),
  };
}

/**
 * Inferred from the returned object, so a repository added there appears here by itself.
 */
export type Repos = ReturnType<typeof makeRepos>;
