/*
 * Draws the administrators' landing screen from two ordered tables: one pairs each stat card with
 * the count field behind it, the other pairs each tile with the route it opens. A single query
 * answer feeds all the cards, which show spinners until the first answer since mounting and then a
 * number read through one fallback helper. The tiles do not use the counts, so they can be pressed
 * while the numbers load or after the load fails. A new card needs a field in the counts type, a
 * zero in the fallback record and a row in the card table.
 */
import { useNavigation } from '@react-navigation/native';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { DashboardCountsAnswer } from '../core/queries/counts';
import { colors } from '../core/ui';
import {
  DashboardCell,
  DashboardGrid,
  DashboardHeader,
  DashboardPage,
  DashboardPanel,
  DashboardTile,
} from '../core/ui/dashboardParts';
import { useDashboardCounts } from '../core/queries/counts';
import { openRoute } from '../routing/openRoute';
import type { RouteName } from '../routing/routes';
import type { DashboardPassCounts } from '../pass/passSelections';

/**
 * The keys of this type are the only names a stat card may use, so a misspelt count in the card
 * table fails to compile. The pass and trial counts come from the intersected type; the fields
 * written here are the rest.
 */
export type DashboardCounts = DashboardPassCounts & {
  totalUsers: number;
  totalProducts: number;
  totalOrders: number;
  complaints: number;
  passUpdate: number;
  standingOrdersTomorrow: number;
};

/**
 * The fallback for each card. Because the record is typed in full, a field added to the counts
 * type does not compile until it has a zero here, so the fallback lookup cannot yield undefined.
 */
const noCounts: DashboardCounts = {
  totalUsers: 0,
  totalProducts: 0,
  totalOrders: 0,
  activePasses: 0,
  totalPassRequest: 0,
  requestedTrials: 0,
  activeTrials: 0,
  expiredPasses: 0,
  paymentRequest: 0,
  complaints: 0,
  passUpdate: 0,
  standingOrdersTomorrow: 0,
};

/** A count as the card shows it: a missing or unreadable number is 0. */
function countOf(answer: Partial<DashboardCountsAnswer> | undefined, name: keyof DashboardCounts): number {
  // The answer is undefined when no data is held, and the optional chaining turns that into a
  // missing value instead of a crash.
  const value = answer?.[name];
  // The value is checked at run time because the type cannot vouch for what the server sent. For
  // example 12 is shown as 12, while the text '12', null and NaN all become 0. A real 0 passes the
  // test and looks the same as the fallback.
  return typeof value === 'number' && Number.isFinite(value) ? value : noCounts[name];
}

/** The stat cards, in the order shown, each with its count and the load that feeds it. */
export const statCards: { title: string; count: keyof DashboardCounts }[] = [
  { title: 'Total Users', count: 'totalUsers' },
  { title: 'Total Products', count: 'totalProducts' },
  { title: 'Total Orders', count: 'totalOrders' },
  { title: 'Active Passes', count: 'activePasses' },
  { title: 'Total Pass Request', count: 'totalPassRequest' },
  { title: 'Requested Trials', count: 'requestedTrials' },
  { title: 'Active Trials', count: 'activeTrials' },
  { title: 'Expired Passes', count: 'expiredPasses' },
  { title: 'Payment Request', count: 'paymentRequest' },
  { title: 'Complaints', count: 'complaints' },
  { title: 'Pass Update', count: 'passUpdate' },
  { title: 'Standing Orders Tomorrow', count: 'standingOrdersTomorrow' },
];

/** The tiles, in the order shown; the labels keep their spaces. */
export const dashboardTiles: { label: string; route: RouteName }[] = [
  { label: ' Products', route: 'TotalProducts' },
  { label: ' New Orders', route: 'NewOrders' },
  { label: ' Tomorrow Orders', route: 'NextDay' },
  { label: ' Cancelled Orders ', route: 'CancelledOrders' },
  { label: ' Rejected Orders ', route: 'RejectedOrders' },
  { label: ' Shipped Orders ', route: 'ShippedOrders' },
  { label: ' Delivered Orders ', route: 'DeliveredOrders' },
  { label: ' Total Orders', route: 'Orders' },
  { label: ' Passes', route: 'Rivo' },
  { label: ' Active Monthly Passes', route: 'MonthlyPasses' },
  { label: ' Payment Calls', route: 'PaymentRequest' },
  { label: 'Rejected Payment ', route: 'RejectedPayments' },
  { label: ' Requested Trials', route: 'RequestedTrials' },
  { label: ' Ongoing Trials', route: 'FreeTrials' },
  { label: ' Expired Trials', route: 'ExpiredTrials' },
  { label: 'Add Products', route: 'ProductForm' },
  { label: ' Categories', route: 'Categories' },
  { label: ' Complaints', route: 'ComplaintAdmin' },
  { label: ' Pass Update', route: 'PassUpdate' },
  { label: '  Users', route: 'TotalUsers' },
  { label: '  Revenue', route: 'TotalRevenue' },
  { label: '  Delivery Partners', route: 'DeliveryPartner' },
  // A route of the employee stack: opens only for an administrator who is also delivery staff.
  { label: '  DashBoard2 Partners', route: 'Dashboard2' },
  { label: '  Standing Orders', route: 'StandingOrders' },
  { label: ' Run Sheet', route: 'RunSheet' },
  { label: ' Packing List', route: 'PackingList' },
];

/**
 * The administrators' first screen: the counts of everything, which the server counts in the
 * phone's time zone, and the tiles to every list.
 */
export function Dashboard() {
  const navigation = useNavigation();
  // One query serves the whole grid, so the cards change from spinner to number together. If the
  // load fails with no data held, the busy state still ends and the cards read 0.
  const counts = useDashboardCounts();
  // Busy only until the screen's first answer (or failure): on a later focus the cards keep their
  // numbers until the new answer replaces them.
  const isBusy = !counts.isFetchedAfterMount;

  // The card titles and tile labels serve as React keys, so each must stay unique within its
  // table; the leading and trailing spaces in a label are part of its key. The test ids are built
  // from the count name and the route name instead, so rewording a title or label leaves them
  // unchanged, while pointing two tiles at one route would give both the same id.
  return (
    <DashboardPage>
      <DashboardHeader title="HARVELA ADMIN" />
      <DashboardGrid>
        {statCards.map((card) => (
          <DashboardCell key={card.title} testID={`stat-${card.count}`}>
            <View style={styles.card}>
              <Text style={styles.cardTitle}>{card.title}</Text>
              {isBusy ? (
                <ActivityIndicator
                  size="large"
                  color={colors.accent}
                  style={styles.cardBusy}
                  accessibilityLabel={`Loading ${card.title}`}
                />
              ) : (
                <Text
                  style={styles.cardCount}
                  accessibilityLabel={`${card.title}: ${countOf(counts.data, card.count)}`}
                >
                  {countOf(counts.data, card.count)}
                </Text>
              )}
            </View>
          </DashboardCell>
        ))}
      </DashboardGrid>
      <DashboardGrid>
        {dashboardTiles.map((tile) => (
          <DashboardTile
            key={tile.label}
            label={tile.label}
            onPress={() => openRoute(navigation, tile.route)}
            testID={`tile-${tile.route}`}
          />
        ))}
      </DashboardGrid>
      <DashboardPanel text="HARVELA ADMIN PANEL" />
    </DashboardPage>
  );
}

export default Dashboard;

/**
 * The spinner and the number share a top margin of 6, so both start at the same distance below the
 * title. The card height is a minimum, which lets a long title or a large system font make the
 * card taller instead of being cut off.
 */
const styles = StyleSheet.create({
  card: {
    minHeight: 96,
    padding: 12,
    borderRadius: 10,
    justifyContent: 'center',
    backgroundColor: '#ffffff',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  cardTitle: { fontSize: 14, fontWeight: '600', color: colors.muted, textAlign: 'center' },
  cardCount: { fontSize: 28, fontWeight: 'bold', color: colors.text, textAlign: 'center', marginTop: 6 },
  cardBusy: { marginTop: 6 },
});
