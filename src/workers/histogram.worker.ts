// Auto-enhance's pixel loop, off the page's event loop: receives a photo's raw RGBA bytes and answers the
// four suggested adjustments.
import { analyzePixels } from '../services/autoEnhanceAnalysis';

self.onmessage = (event: MessageEvent<ArrayBuffer>) => {
  self.postMessage(analyzePixels(new Uint8Array(event.data)));
};
