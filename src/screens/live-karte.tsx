import { View } from 'react-native';

export default function LiveKarteScreen() {
  return <View />;
}
