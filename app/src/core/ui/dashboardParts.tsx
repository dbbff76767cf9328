import { createContext, useContext, type ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Images } from '../settings';
import { useAppWindow } from './appFrame';
import { gridColumns } from './layout';
import { SpringPress } from './SpringPress';
import { colors } from './theme';

// The pieces both dashboards draw (the administrators' and the delivery staff's): one scrolling
// column with the logo header, a grid of tiles two to a line, and a closing panel.
//
//   <DashboardPage>
//     <DashboardHeader title="HARVELA TEAM" />
//     <DashboardGrid>
//       <DashboardTile label=" New Orders" onPress={() => openRoute(navigation, 'NewOrders')} />
//     </DashboardGrid>
//     <DashboardPanel text="HARVELA TEAM " />
//   </DashboardPage>

/** The scrolling column of a dashboard, below the status bar; the tab bar stays beneath it. */
export function DashboardPage({ children }: { children: ReactNode }) {
  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        {children}
      </ScrollView>
    </SafeAreaView>
  );
}

/** The service's logo (50 by 50, from the image host) beside the bold title. */
export function DashboardHeader({ title }: { title: string }) {
  return (
    <View style={styles.header}>
      <Image
        accessibilityRole="image"
        source={{ uri: Images.logo }}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel="Harvela"
      />
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

/** A tile is at least this wide: two to a line on a phone, more on a desk. */
const TILE_MIN_WIDTH = 260;
/** The share of the line between two cells. */
const CELL_GAP_PERCENT = 4;

/** The width of one cell of the grid, as a share of the line. */
const CellWidth = createContext<`${number}%`>('48%');

function cellWidth(columns: number): `${number}%` {
  return `${(100 - CELL_GAP_PERCENT * (columns - 1)) / columns}%`;
}

/** Lays its children out two to a line, or more where the window is wide (a desk). */
export function DashboardGrid({ children }: { children: ReactNode }) {
  const { width } = useAppWindow();
  const columns = gridColumns(width, TILE_MIN_WIDTH, 2);
  return (
    <CellWidth.Provider value={cellWidth(columns)}>
      <View style={[styles.grid, columns > 2 && { columnGap: `${CELL_GAP_PERCENT}%`, justifyContent: 'flex-start' }]}>
        {children}
      </View>
    </CellWidth.Provider>
  );
}

/**
 * One tile: the label in white bold on the accent colour, 48% of the line wide. The label is drawn
 * exactly as given, leading and trailing spaces included.
 */
export function DashboardTile({ label, onPress, testID }: { label: string; onPress: () => void; testID?: string }) {
  const width = useContext(CellWidth);
  return (
    <View style={[styles.cell, { width }]}>
      <SpringPress onPress={onPress} accessibilityLabel={label} style={styles.tile} testID={testID}>
        <Text style={styles.tileText}>{label}</Text>
      </SpringPress>
    </View>
  );
}

/** A cell of the grid with the tiles' width, for content other than a tile (e.g. a stat card). */
export function DashboardCell({ children, testID }: { children: ReactNode; testID?: string }) {
  const width = useContext(CellWidth);
  return (
    <View style={[styles.cell, { width }]} testID={testID}>
      {children}
    </View>
  );
}

/** The white panel that closes a dashboard. */
export function DashboardPanel({ text }: { text: string }) {
  return (
    <View style={styles.panel}>
      <Text style={styles.panelText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  scroll: { flex: 1, backgroundColor: '#f4f5f7' },
  content: { padding: 12, paddingBottom: 24 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    marginBottom: 12,
    borderRadius: 10,
    backgroundColor: '#ffffff',
  },
  logo: { width: 50, height: 50 },
  title: { flex: 1, fontSize: 22, fontWeight: 'bold', color: colors.text },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  // SpringPress puts this style on the view it scales; the cell around it gives the width.
  tile: {
    minHeight: 72,
    paddingHorizontal: 10,
    paddingVertical: 12,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
  },
  tileText: { color: '#ffffff', fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
  cell: { width: '48%', marginBottom: 12 },
  panel: {
    marginTop: 8,
    paddingVertical: 20,
    paddingHorizontal: 12,
    borderRadius: 10,
    alignItems: 'center',
    backgroundColor: '#ffffff',
  },
  panelText: { fontSize: 18, fontWeight: 'bold', color: colors.accent, letterSpacing: 1 },
});
