import { View } from 'react-native';

import { cssColor, palette } from '../theme';

// Placeholder until the screen composition lands.
export function AppShell() {
  return <View testID="app-shell" style={{ flex: 1, backgroundColor: cssColor(palette.background) }} />;
}
