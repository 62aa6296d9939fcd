import { View } from 'react-native';

export default function Activar() {
  return <View />;
}
