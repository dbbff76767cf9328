/*
 * Shows the delivery partners as a named list with an add form and, for an administrator, a
 * section that ties staff accounts to those partners. The shared list hook owns loading, adding
 * and deleting, and its records feed both the list and the pickers' options, so a partner just
 * added can be chosen at once. The staff section runs two queries of its own, accounts and links,
 * and joins them by user id.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { showMessage } from '../core/messageBox';
import { useLinkStaff, usePartnerStaff, useStaffAccounts } from '../core/queries/delivery';
import { useAuth } from '../core/session/Auth';
import { peopleKeys, usePartners, usePeopleRequests } from '../core/queries/people';
import type { PartnerBody, PartnerRecord } from '../core/records';
import { BusyIndicator, colors, LabelledInput, LabelledPicker } from '../core/ui';
import { AddButton, NamedListPage, useNamedList } from './NamedList';

/**
 * The list hook keeps the texts it receives on its first render, so these must not vary while the
 * screen is open.
 */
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
  // The links are the administrator's (asked for only with an administrator's session).
  const isAdmin = useAuth().stateUser.user.isAdmin === true;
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

  // The field is emptied only when the record was really added. After an empty name or a refused
  // request the text stays for another try.
  const addDelivery = async () => {
    if (await add(name, { name })) setName('');
  };

  return (
    <NamedListPage
      title="Delivery Partners"
      records={records}
      isLoading={isLoading}
      onDelete={deleteDelivery}
      footer={isAdmin ? <StaffLinks partners={records} /> : undefined}
      form={
        <>
          <LabelledInput label="Delivery Name" value={name} onChangeText={setName} />
          <AddButton title="Add Delivery partner" onPress={addDelivery} />
        </>
      }
    />
  );
}

/**
 * The picker value of the "No partner" entry, which never reaches the server: a change to it is
 * sent as null.
 */
const NO_PARTNER = '';

/**
 * Under the partners: every delivery staff account with the partner it delivers as, which an
 * administrator changes here (a linked account opens its own partner's run sheet).
 */
function StaffLinks({ partners }: { partners: readonly PartnerRecord[] }) {
  const users = useStaffAccounts();
  const links = usePartnerStaff();
  const link = useLinkStaff();
  // An empty list stands in until the accounts arrive. The "No delivery staff accounts" text
  // therefore also tests for loaded data, so that it does not appear during loading.
  const staff = users.data ?? [];
  // Indexed by user id for the lookup on each line; an account absent from the map is shown as "No
  // partner".
  const partnerOf = new Map((links.data ?? []).map((l) => [l.userId, l.partnerId]));
  // The option values are partner ids, the same ids the links carry, which is how a picker finds
  // its current entry.
  const options = [
    { label: 'No partner', value: NO_PARTNER },
    ...partners.map((partner) => ({ label: partner.name, value: partner._id })),
  ];
  // Only failure is handled here. The picker takes its value from the loaded links and not from
  // local state, so a refused change leaves the stored partner as the selected value.
  const change = (userId: string, name: string, partnerId: string) =>
    link.mutate(
      { userId, partnerId: partnerId === NO_PARTNER ? null : partnerId },
      { onError: (error) => showMessage(`Could not change the partner of ${name}`, error.message) },
    );

  // The lines wait for the links as well as the accounts; drawn earlier, each account would look
  // as if it had no partner. All lines share one mutation, so a single saving indicator stands
  // below them.
  return (
    <View style={styles.links} testID="staff-links">
      <Text style={styles.heading} accessibilityRole="header">
        Staff and the partner they deliver as
      </Text>
      {users.isPending || links.isPending ? <BusyIndicator label="Loading the staff accounts" /> : null}
      {users.isError || links.isError ? (
        <Text style={styles.error}>Could not load the staff accounts. {(users.error ?? links.error)?.message}</Text>
      ) : null}
      {users.data && staff.length === 0 ? <Text style={styles.muted}>No delivery staff accounts.</Text> : null}
      {links.data
        ? staff.map((user) => (
            <View key={user.userId} style={styles.staff} testID={`staff-link-${user.userId}`}>
              <LabelledPicker
                label={`${user.name} (${user.email}) delivers as`}
                options={options}
                selectedValue={partnerOf.get(user.userId) ?? NO_PARTNER}
                onValueChange={(partnerId) => change(user.userId, user.name, partnerId)}
                testID={`staff-picker-${user.userId}`}
              />
            </View>
          ))
        : null}
      {link.isPending ? <BusyIndicator label="Saving the link" /> : null}
    </View>
  );
}

export default DeliveryPartner;

const styles = StyleSheet.create({
  links: { marginTop: 24, gap: 4 },
  heading: { fontSize: 17, fontWeight: 'bold', color: colors.text, marginBottom: 8 },
  staff: { marginBottom: 4 },
  muted: { color: colors.muted },
  error: { color: colors.danger },
});
