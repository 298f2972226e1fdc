// The permanent home below the update gate: chooses the screen from the backend session's status, and
// carries out the remote actions that reach this device on the command bus for its whole life.
import { useEffect } from 'react';
import { useContainer, useProvider } from '../foundation/container';
import { appNavigatorKey } from '../foundation/navigator';
import { BoothSettingsProvider } from '../providers/BoothSettingsProvider';
import { ConnectionProvider, gateScreenFor } from '../providers/ConnectionProvider';
import { EventProvider } from '../providers/EventProvider';
import { ConfigScreen } from '../screens/config/ConfigScreen';
import { HomeScreen } from '../screens/home/HomeScreen';
import { useScreenLinks } from '../screens/screenLinks';
import { RemoteCommandBus } from '../services/remoteCommandBus';
import { handleRemoteAction } from './remoteDispatcher';
import { Splash } from './Splash';
import { RemoteControlBanner } from './RemoteControlBanner';

function useRemoteActions(): void {
  const container = useContainer();
  const sessionPage = useScreenLinks().remoteSession;
  useEffect(() => {
    const subscription = RemoteCommandBus.instance.listen((action) => {
      handleRemoteAction(action, {
        navigator: appNavigatorKey,
        settings: () => container.read(BoothSettingsProvider),
        events: () => container.read(EventProvider),
        sessionPage,
      }).catch((e: unknown) => console.error('[RemoteBus] action failed', e));
    });
    return () => subscription.cancel();
  }, [container, sessionPage]);
}

export function AppWrapper() {
  const connection = useProvider(ConnectionProvider);
  useRemoteActions();
  switch (gateScreenFor(connection.status)) {
    case 'splash':
      return <Splash />;
    case 'home':
      return (
        <RemoteControlBanner>
          <HomeScreen />
        </RemoteControlBanner>
      );
    case 'signIn':
      return <ConfigScreen />;
  }
}
