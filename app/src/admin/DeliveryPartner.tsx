import { useState } from 'react';

import { peopleKeys, usePartners, usePeopleRequests } from '../core/queries/people';
import type { PartnerBody, PartnerRecord } from '../core/records';
import { LabelledInput } from '../core/ui';
import { AddButton, NamedListPage, useNamedList } from './NamedList';

const texts = {
  emptyName: 'Please enter a delivery name',
  loadFailed: 'Error loading deliveries',
  addFailed: 'Error adding delivery',
  deleteFailed: 'Error deleting delivery',
};

/** The delivery partners checkout chooses from: the list, an add form (name) and "Delete". */
export function DeliveryPartner() {
  const [name, setName] = useState('');
  const requests = usePeopleRequests();
  const {
    records,
    isLoading,
    add,
    remove: deleteDelivery,
  } = useNamedList<PartnerRecord, PartnerBody>(
    {
      query: usePartners(`${texts.loadFailed}:`),
      queryKey: peopleKeys.partners,
      create: requests.createPartner,
      remove: requests.deletePartner,
    },
    texts,
  );

  const addDelivery = async () => {
    if (await add(name, { name })) setName('');
  };

  return (
    <NamedListPage
      title="Delivery Partners"
      records={records}
      isLoading={isLoading}
      onDelete={deleteDelivery}
      form={
        <>
          <LabelledInput label="Delivery Name" value={name} onChangeText={setName} />
          <AddButton title="Add Delivery partner" onPress={addDelivery} />
        </>
      }
    />
  );
}

export default DeliveryPartner;
