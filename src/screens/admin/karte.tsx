import { View } from 'react-native';

export default function AdminKarte() {
  return <View />;
}
