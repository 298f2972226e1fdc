// The state objects the station screen works on, fresh for each test, on a test platform with the real
// Node HTTP client and files and in-memory preferences.
import { Navigator } from '../foundation/navigator';
import { FakePrefsStore } from '../platform/prefs/fake';
import { BoothSettingsProvider } from '../providers/BoothSettingsProvider';
import { CameraProvider } from '../providers/CameraProvider';
import { StationProvider } from '../providers/StationProvider';
import { StorageService } from '../services/storageService';
import type { nodeFacilities } from './nodePlatform';
import { installTestPlatform } from './platform';

export interface StationStates {
  station: StationProvider;
  camera: CameraProvider;
  settings: BoothSettingsProvider;
  nav: Navigator;
}

export async function stationStates(node: ReturnType<typeof nodeFacilities>): Promise<StationStates> {
  installTestPlatform({ http: node.http, files: node.files, prefs: new FakePrefsStore() });
  StorageService.resetInstance();
  const settings = new BoothSettingsProvider();
  await settings.initialize();
  return { station: new StationProvider(), camera: new CameraProvider(), settings, nav: new Navigator() };
}
