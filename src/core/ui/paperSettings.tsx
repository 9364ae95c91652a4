import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import type { PaperProvider } from 'react-native-paper';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];
type Settings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;

/** Paper draws its icons with the app's icon set. */
export const paperSettings: Settings = {
  icon: ({ name, color, size, testID }) => (
    <MaterialCommunityIcons
      aria-hidden
      name={name as IconName}
      color={color}
      size={size}
      testID={testID}
    />
  ),
};
