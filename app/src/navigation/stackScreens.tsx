import type { ParamListBase, RouteConfigComponent } from '@react-navigation/native';
import type { ComponentType } from 'react';

/** The screen component a stack may show for one of its routes. */
export type ScreenFor<ParamList extends ParamListBase, Name extends keyof ParamList> = Extract<
  RouteConfigComponent<ParamList, Name>,
  { component: unknown }
>['component'];

/** One screen for every route of a stack, no more and no less. */
export type StackScreens<ParamList extends ParamListBase> = { [Name in keyof ParamList]: ScreenFor<ParamList, Name> };

type ScreenElement<ParamList extends ParamListBase> = ComponentType<{
  name: keyof ParamList & string;
  component: ScreenFor<ParamList, keyof ParamList & string>;
}>;

/**
 * The `Stack.Screen` elements of a stack, in the order of its route list (from the route table).
 *
 *   <Stack.Navigator>{stackScreens(Stack.Screen, homeRoutes, screens)}</Stack.Navigator>
 */
export function stackScreens<ParamList extends ParamListBase>(
  Screen: unknown,
  names: readonly (keyof ParamList & string)[],
  screens: StackScreens<ParamList>,
) {
  // Stack.Screen is generic in its route name; each element here pairs a name with its own screen.
  const Element = Screen as ScreenElement<ParamList>;
  return names.map((name) => <Element key={name} name={name} component={screens[name]} />);
}
