import { View } from 'react-native';

export default function EntrarEquipo() {
  return <View />;
}
