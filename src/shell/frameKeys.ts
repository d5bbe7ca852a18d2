import type { InjectionKey, Ref } from 'vue'

/** The tab bar's drawn height, shared by the tab pages' frames (ShellView provides it). */
export const TAB_BAR_HEIGHT: InjectionKey<Ref<number>> = Symbol('tab bar height')
