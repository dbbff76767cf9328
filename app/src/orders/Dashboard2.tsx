/*
 * Draws the delivery staff's dashboard from a fixed table of labels and routes, and opens the
 * chosen route on the navigation it is drawn in. It keeps no state.
 */
import { useNavigation } from '@react-navigation/native';

import {
  DashboardGrid,
  DashboardHeader,
  DashboardPage,
  DashboardPanel,
  DashboardTile,
} from '../core/ui/dashboardParts';
import { openRoute } from '../routing/openRoute';
import type { EmployeeStackParamList } from '../routing/routes';

// The tile texts keep their leading and trailing spaces.
const tiles: [label: string, route: keyof EmployeeStackParamList][] = [
  [' New Orders', 'NewOrders'],
  [' Next Day Orders ', 'NextDay'],
  [' Shipped Orders ', 'ShippedOrders'],
  [' Assigned Pending Orders ', 'AssignedOrders'],
  [' Run Sheet', 'RunSheet'],
  [' Packing List', 'PackingList'],
];

/** The delivery staff's way into their four order lists. Loads nothing. */
export function Dashboard2() {
  const navigation = useNavigation();
  // The route is a tile's key, its target and the end of its testID, so it must be unique in the
  // table: NewOrders gives tile-NewOrders.
  return (
    <DashboardPage>
      <DashboardHeader title="HARVELA TEAM" />
      <DashboardGrid>
        {tiles.map(([label, route]) => (
          <DashboardTile
            key={route}
            label={label}
            onPress={() => openRoute(navigation, route)}
            testID={`tile-${route}`}
          />
        ))}
      </DashboardGrid>
      <DashboardPanel text="HARVELA TEAM " />
    </DashboardPage>
  );
}

export default Dashboard2;
