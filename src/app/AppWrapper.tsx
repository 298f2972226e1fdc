// The permanent home below the update gate: chooses the screen from the backend session's status,
// carries out the remote actions that reach this device on the command bus for its whole life, and
// lets the booth's upload queue go on with what it holds whenever an organisation is signed in (after
// a reload or a restart too).
import { useEffect } from 'react';
import { useContainer, useProvider } from '../foundation/container';
import { appNavigatorKey } from '../foundation/navigator';
import { BoothSettingsProvider } from '../providers/BoothSettingsProvider';
import { ConnectionProvider, gateScreenFor } from '../providers/ConnectionProvider';
import { EventProvider } from '../providers/EventProvider';
import { SessionProvider } from '../providers/SessionProvider';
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

function useUploadsWhileSignedIn(connected: boolean, orgId: string | null): void {
  const container = useContainer();
  useEffect(() => {
    if (connected) container.read(SessionProvider).uploads.signInChanged();
  }, [container, connected, orgId]);
}

export function AppWrapper() {
  const connection = useProvider(ConnectionProvider);
  useRemoteActions();
  useUploadsWhileSignedIn(connection.isConnected, connection.orgId);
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
