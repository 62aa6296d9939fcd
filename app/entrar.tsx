import { View } from 'react-native';

export default function Entrar() {
  return <View />;
}
