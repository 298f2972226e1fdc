/*
 * Runs `isAppAssetPath` over paths to accept and refuse: shaders pass by exact name, other paths
 * by the plain "assets/" pattern, which leaves no room for a query, backslash, empty segment or
 * dot step.
 */
import { expect, it } from 'vitest';
import { isAppAssetPath } from './appAssets';

it.each([
  ['assets/frames/polaroid.png', true],
  ['assets/overlays/grain_texture.png', true],
  ['shaders/bilateral_filter.frag', true],
  ['shaders/sharpen.frag', true],
  ['shaders/other.frag', false],
  ['assets/../index.html', false],
  ['assets/./x.png', false],
  ['assets//x.png', false],
  ['/assets/x.png', false],
  ['https://example.invalid/assets/x.png', false],
  ['//example.invalid/x.png', false],
  ['assets/x.png?token=1', false],
  ['assets\\x.png', false],
  ['frames/x.png', false],
  ['', false],
])('%s is an app asset: %s', (path, ok) => expect(isAppAssetPath(path)).toBe(ok));
