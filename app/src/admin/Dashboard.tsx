import { useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import {
  getComplaints,
  getOrders,
  getPassChangeRequests,
  getPasses,
  getProducts,
  getUsers,
  type ApiResult,
  type RequestOptions,
} from '../core/api';
import { debugLog } from '../core/log';
import { colors, useFocusRequest } from '../core/ui';
import {
  DashboardCell,
  DashboardGrid,
  DashboardHeader,
  DashboardPage,
  DashboardPanel,
  DashboardTile,
} from '../core/ui/dashboardParts';
import { openRoute } from '../navigation/openRoute';
import type { RouteName } from '../navigation/routes';
import { countPasses, type DashboardPassCounts, type StoredPassFields } from '../pass/passRules';

type LoadName = 'products' | 'users' | 'orders' | 'passStates' | 'complaints' | 'passes' | 'updatepasses';

export type DashboardCounts = DashboardPassCounts & {
  totalUsers: number;
  totalProducts: number;
  totalOrders: number;
  complaints: number;
  passUpdate: number;
};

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
};

const lengthOf = (data: unknown) => (Array.isArray(data) ? data.length : 0);

/** The seven loads, in the order they are started, each with the counts it feeds. */
const loads: {
  name: LoadName;
  request: (options: RequestOptions) => Promise<ApiResult<unknown>>;
  lead: string;
  counts: (data: unknown) => Partial<DashboardCounts>;
}[] = [
  {
    name: 'products',
    request: getProducts,
    lead: 'Error fetching products:',
    counts: (data) => ({ totalProducts: lengthOf(data) }),
  },
  {
    name: 'users',
    request: getUsers,
    lead: 'Error fetching users:',
    counts: (data) => ({ totalUsers: lengthOf(data) }),
  },
  {
    name: 'orders',
    request: getOrders,
    lead: 'Error fetching orders:',
    counts: (data) => ({ totalOrders: lengthOf(data) }),
  },
  {
    name: 'passStates',
    request: getPasses,
    lead: 'Error fetching passes:',
    counts: (data) => {
      const passes = Array.isArray(data)
        ? data.filter((entry): entry is StoredPassFields => typeof entry === 'object' && entry !== null)
        : [];
      const { activePasses, requestedTrials, activeTrials, expiredPasses, paymentRequest } = countPasses(passes);
      return { activePasses, requestedTrials, activeTrials, expiredPasses, paymentRequest };
    },
  },
  {
    name: 'complaints',
    request: getComplaints,
    lead: 'Error fetching complaints:',
    counts: (data) => ({ complaints: lengthOf(data) }),
  },
  {
    name: 'passes',
    request: getPasses,
    lead: 'Error fetching passes:',
    counts: (data) => ({ totalPassRequest: lengthOf(data) }),
  },
  {
    name: 'updatepasses',
    request: getPassChangeRequests,
    lead: 'Error fetching pass updates:',
    counts: (data) => ({ passUpdate: lengthOf(data) }),
  },
];

/** The stat cards, in the order shown, each with its count and the load that feeds it. */
export const statCards: { title: string; count: keyof DashboardCounts; load: LoadName }[] = [
  { title: 'Total Users', count: 'totalUsers', load: 'users' },
  { title: 'Total Products', count: 'totalProducts', load: 'products' },
  { title: 'Total Orders', count: 'totalOrders', load: 'orders' },
  { title: 'Active Passes', count: 'activePasses', load: 'passStates' },
  { title: 'Total Pass Request', count: 'totalPassRequest', load: 'passes' },
  { title: 'Requested Trials', count: 'requestedTrials', load: 'passStates' },
  { title: 'Active Trials', count: 'activeTrials', load: 'passStates' },
  { title: 'Expired Passes', count: 'expiredPasses', load: 'passStates' },
  { title: 'Payment Request', count: 'paymentRequest', load: 'passStates' },
  { title: 'Complaints', count: 'complaints', load: 'complaints' },
  { title: 'Pass Update', count: 'passUpdate', load: 'updatepasses' },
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
];

const allBusy: Record<LoadName, boolean> = {
  products: true,
  users: true,
  orders: true,
  passStates: true,
  complaints: true,
  passes: true,
  updatepasses: true,
};

/** The administrators' first screen: the counts of everything and the tiles to every list. */
export function Dashboard() {
  const navigation = useNavigation();
  const [counts, setCounts] = useState<DashboardCounts>(noCounts);
  // Set only when the screen is made: on a later focus the cards keep their numbers until the
  // new answers replace them.
  const [busy, setBusy] = useState<Record<LoadName, boolean>>(allBusy);

  const fetchData = useCallback((signal: AbortSignal) => {
    for (const load of loads) {
      void load.request({ signal }).then((result) => {
        if (result.ok) {
          const fed = load.counts(result.data);
          setCounts((current) => ({ ...current, ...fed }));
        } else if (result.isAborted) {
          return;
        } else {
          debugLog(load.lead, result.error);
        }
        setBusy((current) => (current[load.name] ? { ...current, [load.name]: false } : current));
      });
    }
  }, []);
  useFocusRequest(fetchData);

  return (
    <DashboardPage>
      <DashboardHeader title="HARVELA ADMIN" />
      <DashboardGrid>
        {statCards.map((card) => (
          <DashboardCell key={card.title} testID={`stat-${card.count}`}>
            <View style={styles.card}>
              <Text style={styles.cardTitle}>{card.title}</Text>
              {busy[card.load] ? (
                <ActivityIndicator
                  size="large"
                  color={colors.accent}
                  style={styles.cardBusy}
                  accessibilityLabel={`Loading ${card.title}`}
                />
              ) : (
                <Text style={styles.cardCount} accessibilityLabel={`${card.title}: ${counts[card.count]}`}>
                  {counts[card.count]}
                </Text>
              )}
            </View>
          </DashboardCell>
        ))}
      </DashboardGrid>
      <DashboardGrid>
        {dashboardTiles.map((tile) => (
          <DashboardTile key={tile.label} label={tile.label} onPress={() => openRoute(navigation, tile.route)} />
        ))}
      </DashboardGrid>
      <DashboardPanel text="HARVELA ADMIN PANEL" />
    </DashboardPage>
  );
}

export default Dashboard;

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
