import { QueryClientProvider } from '@tanstack/react-query';
import type { ComponentType } from 'react';
import { Platform } from 'react-native';

import { appQueryClient } from '../core/queryClient';
import { AdminNavigator } from './AdminNavigator';
import { CartNavigator } from './CartNavigator';
import { EmployeeNavigator } from './EmployeeNavigator';
import { PassNavigator } from './PassNavigator';
import { UserNavigator } from './UserNavigator';

// The stacks of every tab but the catalogue's, in one module that the tab bar loads when the first
// of them is shown. On the web it is one script: what those stacks share (order and pass screens,
// the query library, form controls) then travels with them, where stacks loaded one by one make
// the web export put their shared code in a script that every page loads at start.

/**
 * On the web the app's root gives no cache of server answers (core/queryRoot.web.tsx): each of these
 * stacks gives the app's one cache to its screens. On iOS and Android the root gives it.
 */
function withQueries(Stack: ComponentType): ComponentType {
  if (Platform.OS !== 'web') return Stack;
  function StackWithQueries() {
    return (
      <QueryClientProvider client={appQueryClient}>
        <Stack />
      </QueryClientProvider>
    );
  }
  return StackWithQueries;
}

export const PassStack = withQueries(PassNavigator);
export const CartStack = withQueries(CartNavigator);
export const AdminStack = withQueries(AdminNavigator);
export const EmployeeStack = withQueries(EmployeeNavigator);
export const UserStack = withQueries(UserNavigator);
