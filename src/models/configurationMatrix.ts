// The configuration matrix that every live preview, the photo editor and the photo renderer draw with,
// so the guest sees on screen the colours of the photo.
import { FilterPresets } from '../config/filterPresets';
import { beautyColorMatrix, combineMatrices, identity } from './colorMatrix';
import type { EventImageConfig } from './eventImageConfig';

/**
 * The configuration matrix: filter × adjustments × beauty tone. On a colour the beauty offsets act first,
 * then the adjustments, and the filter last. Null when the filter is off (none or "original"), the
 * adjustments are neutral and there is no beauty tone: draw without any colour filter then. A filter id
 * that no filter has counts as on and contributes the identity.
 *
 * `includeBeauty: false` leaves out the beauty step (the effects preset thumbnail).
 */
export function configurationMatrix(
  config: EventImageConfig,
  options: { includeBeauty?: boolean } = {},
): number[] | null {
  const filterOn = config.hasFilter;
  const adjustmentsOn = !config.adjustments.isNeutral;
  const beauty = options.includeBeauty === false ? null : beautyColorMatrix(config.beauty);
  if (!filterOn && !adjustmentsOn && beauty === null) return null;
  let m = identity();
  if (filterOn) m = combineMatrices(m, FilterPresets.getById(config.filterPresetId).matrix);
  if (adjustmentsOn) m = combineMatrices(m, config.adjustments.toColorMatrix());
  if (beauty !== null) m = combineMatrices(m, beauty);
  return m;
}
