// The whole document for tests that work on screens without opening them first: the start-up
// fragments and those the later screens bring with their code.
import { index_fn_fragments } from '../../core/index';
import { ROAD_FRAGMENTS } from '../../core/road-markup';
import settingScreens from '../../core/setting.html?raw';
import statisticScreen from '../../transfer/statistic.html?raw';
import outForDeliveryScreens from '../../capture/outfordelivery.html?raw';
import presortScreen from '../../capture/presort.html?raw';
import checklistScreens from '../../capture/checklist.html?raw';

/** Every screen's fragment: the start-up document first. */
export function allFragments(): string[] {
  return [...index_fn_fragments(), settingScreens, ...ROAD_FRAGMENTS, statisticScreen, outForDeliveryScreens, presortScreen, checklistScreens];
}
