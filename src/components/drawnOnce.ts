import { ref, watchEffect, type Ref } from 'vue'

/**
 * True from the first time `shown()` is. A pop-up drawn only from its first opening (with
 * `transition-appear`, so it still slides in) costs the page that holds it nothing before: Vant's
 * pop-up sets up its overlay, scroll lock and teleport as it mounts, shown or not.
 */
export function drawnOnce(shown: () => boolean): Readonly<Ref<boolean>> {
  const drawn = ref(false)
  watchEffect(() => {
    if (shown()) drawn.value = true
  })
  return drawn
}
