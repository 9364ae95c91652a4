import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

const Stack = createStackNavigator();

/** The screen below the one under test, so that a back step has somewhere to go. */
function Below() {
  return <Text>Below</Text>;
}

/**
 * A navigator with the screen under test on top of another one, as the app
 * opens it; the ref steps back like the system back does.
 */
export function screenNavigator(Screen: ComponentType, params?: object) {
  const ref = createNavigationContainerRef<ParamListBase>();
  const element = (
    <NavigationContainer
      ref={ref}
      initialState={{ index: 1, routes: [{ name: 'Below' }, { name: 'Under', params }] }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Below" component={Below} />
        <Stack.Screen name="Under" component={Screen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
  /** The route names of the stack, bottom first. */
  const routes = () => ref.getRootState()?.routes.map((route) => route.name) ?? [];
  return { element, ref, routes };
}
