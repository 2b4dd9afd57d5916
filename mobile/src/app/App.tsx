import { Text, View } from 'react-native';

import { appStores } from './appStores';
import { StoresProvider } from './StoresContext';

export function App() {
  return (
    <StoresProvider stores={appStores}>
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <Text>NUVIK!</Text>
      </View>
    </StoresProvider>
  );
}
