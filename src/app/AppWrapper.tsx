// The permanent home below the update gate: chooses the screen from the backend session's status.
import { useProvider } from '../foundation/container';
import { ConnectionProvider, gateScreenFor } from '../providers/ConnectionProvider';
import { ConfigScreen } from '../screens/config/ConfigScreen';
import { HomeScreen } from '../screens/home/HomeScreen';
import { Splash } from './Splash';

export function AppWrapper() {
  const connection = useProvider(ConnectionProvider);
  switch (gateScreenFor(connection.status)) {
    case 'splash':
      return <Splash />;
    case 'home':
      return <HomeScreen />;
    case 'signIn':
      return <ConfigScreen />;
  }
}
