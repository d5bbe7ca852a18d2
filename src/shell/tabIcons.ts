import home from '../assets/tabbar/home.svg?raw'
import homeSelect from '../assets/tabbar/home-select.svg?raw'
import mine from '../assets/tabbar/mine.svg?raw'
import mineSelect from '../assets/tabbar/mine-select.svg?raw'
import scan from '../assets/tabbar/scan.svg?raw'
import scanSelect from '../assets/tabbar/scan-select.svg?raw'
import type { TabItem } from '../app/registry'

/** The tab bar's pictures, normal and selected, by the registry's icon names: SVG markup, drawn in place. */
export const tabIcons: Record<TabItem['icon'], { normal: string; selected: string }> = {
  home: { normal: home, selected: homeSelect },
  scan: { normal: scan, selected: scanSelect },
  mine: { normal: mine, selected: mineSelect },
}
