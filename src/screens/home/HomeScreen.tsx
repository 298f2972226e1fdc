// The operator's first screen once signed in: four tabs (the dashboard, the gallery, the events, the
// settings) under the bottom bar, whose round centre button opens the booth setup. The tab views are all
// created with the screen and stay mounted while another tab is shown, so each keeps its scroll
// position and state; the bar floats over their lower edge.
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { argb, VTTheme } from '../../config/theme';
import { useProviderRead } from '../../foundation/container';
import { debugLog } from '../../foundation/log';
import { useNavigator } from '../../foundation/navigator';
import { BoothProvider } from '../../providers/BoothProvider';
import { EventProvider } from '../../providers/EventProvider';
import { errorText } from '../../foundation/errors';
import { ScreenBoundary } from '../../foundation/ScreenBoundary';
import { TabShownContext } from '../../foundation/shown';
import { VTBottomNavigation } from '../../widgets/VTBottomNavigation';
import { EventsScreen } from '../events/EventsScreen';
import { openLinked, useScreenLinks } from '../screenLinks';
import { SettingsScreen } from '../settings/SettingsScreen';
import { DashboardView } from './DashboardView';

export const HomeTab = { home: 0, gallery: 1, events: 2, settings: 3 } as const;

function TabLayer({
  shown,
  name,
  onBack,
  children,
}: {
  shown: boolean;
  name: string;
  /** Leaves a tab that failed to draw. */
  onBack?: () => void;
  children: ReactNode;
}): ReactElement {
  return (
    <div
      data-testid={`vt-tab-${name}`}
      data-shown={shown ? 'true' : 'false'}
      aria-hidden={shown ? undefined : true}
      inert={!shown}
      style={{ position: 'absolute', inset: 0, visibility: shown ? undefined : 'hidden' }}
    >
      <TabShownContext.Provider value={shown}>
        <ScreenBoundary onBack={onBack} name={`${name} tab`}>
          {children}
        </ScreenBoundary>
      </TabShownContext.Provider>
    </div>
  );
}

export function HomeScreen(): ReactElement {
  const booth = useProviderRead(BoothProvider);
  const events = useProviderRead(EventProvider);
  const links = useScreenLinks();
  const navigator = useNavigator();
  const [tab, setTab] = useState<number>(HomeTab.home);

  // After the first frame: the stored booth mode and the events, each started without waiting for the
  // other.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      booth
        .initialize()
        .catch((e: unknown) => debugLog('[Home]', `reading the booth mode failed: ${errorText(e)}`));
      void events.initialize();
    });
    return () => cancelAnimationFrame(frame);
  }, [booth, events]);

  const backHome = () => setTab(HomeTab.home);

  const onCenterTapped = () => {
    booth.selectMode(booth.selectedMode);
    openLinked(navigator, links.boothSetup, 'booth-setup');
  };

  return (
    <div
      data-testid="vt-home"
      className="vt-screen"
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        backgroundColor: argb(VTTheme.background),
      }}
    >
      <TabLayer shown={tab === HomeTab.home} name="home">
        <DashboardView onSwitchTab={setTab} />
      </TabLayer>
      <TabLayer shown={tab === HomeTab.gallery} name="gallery" onBack={backHome}>
        {links.galleryTab(backHome)}
      </TabLayer>
      <TabLayer shown={tab === HomeTab.events} name="events" onBack={backHome}>
        <EventsScreen onBack={backHome} />
      </TabLayer>
      <TabLayer shown={tab === HomeTab.settings} name="settings" onBack={backHome}>
        <SettingsScreen onBack={backHome} />
      </TabLayer>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
        <VTBottomNavigation currentIndex={tab} onTap={setTab} onCenterTap={onCenterTapped} />
      </div>
    </div>
  );
}
