import { View } from 'react-native';

export default function Probar() {
  return <View />;
}
