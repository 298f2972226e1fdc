// The root: the container of the app-wide state objects around the application (navigator, theme).
import { useEffect, useMemo } from 'react';
import { ProviderContainer, type Container } from '../foundation/container';
import { NavigatorView, appNavigatorKey } from '../foundation/navigator';
import { VTThemeRoot } from '../config/theme';
import { UpdateGate } from './UpdateGate';
import { AppWrapper } from './AppWrapper';
import { createAppContainer } from './providers';
import { GlobalRobotShell } from './RobotShell';

export const APP_TITLE = 'Vantelo';

export function VanteloApp({ container }: { container?: Container }) {
  // Memoised so that a re-render keeps the same container, and with it the app's state. One passed
  // in is used instead of a new one.
  const c = useMemo(() => container ?? createAppContainer(), [container]);
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  // The robot shell sits inside the container it reads the robot from and outside the navigator.
  // Its banners thus lie over every route, and changing route does not unmount it, which would
  // stop the arm.
  return (
    <ProviderContainer container={c}>
      <VTThemeRoot>
        <div style={{ position: 'fixed', inset: 0 }}>
          <GlobalRobotShell>
            <NavigatorView
              navigator={appNavigatorKey}
              home={
                <UpdateGate>
                  <AppWrapper />
                </UpdateGate>
              }
            />
          </GlobalRobotShell>
        </div>
      </VTThemeRoot>
    </ProviderContainer>
  );
}
