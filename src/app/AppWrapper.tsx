// The permanent home below the update gate: chooses the screen from the backend session's status.
import { useProvider } from '../foundation/container';
import { ConnectionProvider, gateScreenFor } from '../providers/ConnectionProvider';
import { ConfigScreen } from '../screens/config/ConfigScreen';
import { VTTheme, argb } from '../config/theme';
import { Splash } from './Splash';

/** Shown once signed in, until the home screen exists. */
function SignedIn() {
  return (
    <div
      data-testid="vt-home"
      style={{ position: 'absolute', inset: 0, background: argb(VTTheme.background) }}
    />
  );
}

export function AppWrapper() {
  const connection = useProvider(ConnectionProvider);
  switch (gateScreenFor(connection.status)) {
    case 'splash':
      return <Splash />;
    case 'home':
      return <SignedIn />;
    case 'signIn':
      return <ConfigScreen />;
  }
}
