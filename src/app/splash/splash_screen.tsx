import { View } from 'react-native';
import { Kcolor } from '../../utils/colors';

// Placeholder until the screen lands.
export function SplashScreen() {
  return <View style={{ flex: 1, backgroundColor: Kcolor.appColor }} />;
}
