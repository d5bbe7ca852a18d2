import home from '../assets/tabbar/home.svg'
import homeSelect from '../assets/tabbar/home-select.svg'
import mine from '../assets/tabbar/mine.svg'
import mineSelect from '../assets/tabbar/mine-select.svg'
import scan from '../assets/tabbar/scan.svg'
import scanSelect from '../assets/tabbar/scan-select.svg'
import type { TabItem } from '../app/registry'

/** The tab bar's pictures, normal and selected, by the registry's icon names. */
export const tabIcons: Record<TabItem['icon'], { normal: string; selected: string }> = {
  home: { normal: home, selected: homeSelect },
  scan: { normal: scan, selected: scanSelect },
  mine: { normal: mine, selected: mineSelect },
}
