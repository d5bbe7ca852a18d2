import { ref, watchEffect, type Ref } from 'vue'

/**
 * True from the first time `shown()` is, and then for good: what is costly to mount is mounted when
 * it is first wanted. A pop-up drawn only from its first opening (with `transition-appear`, so it
 * still slides in) costs the page that holds it nothing before: Vant's pop-up sets up its overlay,
 * scroll lock and teleport as it mounts, shown or not. A carousel's swipe, likewise, once its
 * first picture is drawn.
 */
export function drawnOnce(shown: () => boolean): Readonly<Ref<boolean>> {
  const drawn = ref(false)
  watchEffect(() => {
    if (shown()) drawn.value = true
  })
  return drawn
}
