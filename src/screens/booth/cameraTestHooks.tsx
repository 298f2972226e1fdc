// The opener of the booth camera preview on a page of its own, for the GoPro journey until it reads
// the GoPro's live picture on a screen of the booth. Only test builds hand this to the page (the
// start-up's test hook).
import { useSyncExternalStore, type ReactElement } from 'react';
import { appNavigator } from '../../foundation/navigator';
import { decodeJson, type JsonObject } from '../../foundation/json';
import { EventImageConfig } from '../../models/eventImageConfig';
import { VTCameraPreview } from '../../widgets/VTCameraPreview';

interface Shown {
  config: EventImageConfig;
  eventName: string | null;
}

let shown: Shown = { config: new EventImageConfig(), eventName: null };
const listeners = new Set<() => void>();
let open = false;

function show(next: Shown): void {
  shown = next;
  for (const l of listeners) l();
  if (!open) {
    open = true;
    void appNavigator.push(<PreviewTestPage />, { name: 'camera-preview-test' }).finally(() => {
      open = false;
    });
  }
}

function PreviewTestPage(): ReactElement {
  const s = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => shown,
  );
  return (
    <div data-testid="camera-preview-test" style={{ position: 'fixed', inset: 0, background: '#FFFFFF' }}>
      <VTCameraPreview config={s.config} eventName={s.eventName} />
    </div>
  );
}

export const cameraPreviewTestHooks = {
  /** Shows the booth camera preview full-screen with the image configuration given as JSON text. */
  showCameraPreview(configJson: string, eventName: string | null = null): void {
    show({ config: EventImageConfig.fromJson(decodeJson(configJson) as JsonObject), eventName });
  },
};
