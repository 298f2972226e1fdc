// The application's own assets: files shipped with the app (public/assets/…, served beside the page) and
// the shader sources bundled from src/assets/shaders. Asset paths come from stored configurations and from
// other devices, so only plain relative paths under "assets/" or a bundled shader are ever opened: never
// an address, an absolute path or a ".." step.
import bilateralFilterUrl from './shaders/bilateral_filter.frag?url';
import sharpenUrl from './shaders/sharpen.frag?url';

const BUNDLED: Readonly<Record<string, string>> = {
  'shaders/bilateral_filter.frag': bilateralFilterUrl,
  'shaders/sharpen.frag': sharpenUrl,
};

const SAFE_ASSET = /^assets\/(?:[A-Za-z0-9_][A-Za-z0-9_.-]*\/)*[A-Za-z0-9_][A-Za-z0-9_.-]*$/;

/** True for a path this loader will open: a bundled shader, or a plain path under "assets/" without "..". */
export function isAppAssetPath(path: string): boolean {
  if (Object.hasOwn(BUNDLED, path)) return true;
  return SAFE_ASSET.test(path) && !path.split('/').some((seg) => seg === '..' || seg === '.');
}

let base: string | null = null;

/** Where the app's public files are served; tests may point it elsewhere. */
export function setAssetBase(url: string | null): void {
  base = url;
}

/** The address of an asset within the app's own origin; throws for a path that is not an asset's. */
export function assetUrl(path: string): string {
  if (!isAppAssetPath(path)) throw new Error(`Not an application asset: ${path}`);
  const bundled = BUNDLED[path];
  if (bundled !== undefined) return new URL(bundled, document.baseURI).href;
  const root = new URL(base ?? import.meta.env.BASE_URL, document.baseURI);
  return new URL(path, root).href;
}

async function fetchAsset(path: string): Promise<Response> {
  const res = await fetch(assetUrl(path));
  if (!res.ok) throw new Error(`Asset ${path}: HTTP ${res.status}`);
  return res;
}

export async function loadAssetBytes(path: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetchAsset(path)).arrayBuffer());
}

export async function loadAssetText(path: string): Promise<string> {
  return (await fetchAsset(path)).text();
}
