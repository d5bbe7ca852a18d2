import { reactive } from 'vue'
import { definePage } from '../../shell/page'

/** A test bed for the charge-level gauge, fixed at one level. */
export default definePage('/pages/demo/demo', () => {
  const state = reactive({ soc: 66 })

  /** "sub" is a button without an effect. */
  function sub(): void {}

  return { state, sub }
})
