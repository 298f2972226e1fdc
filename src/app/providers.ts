// The app-wide state objects, registered outermost first in the root's fixed order. Each object is
// registered here once the code that builds it exists; each is created on its first read.
import { Container } from '../foundation/container';
import { ConnectionProvider } from '../providers/ConnectionProvider';
import { BoothProvider } from '../providers/BoothProvider';
import { SessionProvider } from '../providers/SessionProvider';
import { CameraProvider } from '../providers/CameraProvider';
import { EventProvider, MediaProvider } from '../providers/EventProvider';
import { BoothSettingsProvider } from '../providers/BoothSettingsProvider';
import { RobotProvider } from '../providers/RobotProvider';
import { MotionBuilderProvider } from '../providers/MotionBuilderProvider';
import { BoothDeviceProvider } from '../providers/BoothDeviceProvider';
import { StationProvider } from '../providers/StationProvider';
import { RemoteControlProvider } from '../providers/RemoteControlProvider';

export function createAppContainer(): Container {
  return new Container()
    .register(ConnectionProvider, () => new ConnectionProvider())
    .register(BoothProvider, () => new BoothProvider())
    .register(SessionProvider, () => new SessionProvider())
    .register(CameraProvider, () => new CameraProvider())
    .register(MediaProvider, () => new MediaProvider())
    .register(EventProvider, () => new EventProvider())
    .register(BoothSettingsProvider, () => {
      const settings = new BoothSettingsProvider();
      void settings.initialize();
      return settings;
    })
    .register(RobotProvider, () => new RobotProvider())
    .register(MotionBuilderProvider, () => new MotionBuilderProvider())
    .register(BoothDeviceProvider, () => new BoothDeviceProvider())
    .register(RemoteControlProvider, () => new RemoteControlProvider())
    .register(StationProvider, () => new StationProvider());
}
