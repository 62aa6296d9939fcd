import { View } from 'react-native';

export default function EntrarMail() {
  return <View />;
}
