import { Text, View } from 'react-native';

export default function Other() {
  return (
    <View>
      <Text role="heading">Other</Text>
    </View>
  );
}
