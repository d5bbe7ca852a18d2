/**
 * The two types each schema gives: what the app sends and what the server's handler reads. These
 * are checked by the type checker; the runtime part only shows the schemas are plain data.
 */
import { describe, expectTypeOf, it, expect } from 'vitest'
import type { ClientParamsFor, ServerParamsFor } from './params'
import { operationParams } from './params'
import type { Num } from './schema'

describe('parameter types from the schemas', () => {
  it('a required id: the app sends a number or a numeric text, the handler reads a number', () => {
    expectTypeOf<ClientParamsFor<'getOrderInfo'>>().toEqualTypeOf<{ order_id: Num }>()
    // The comparison is exact, so `readonly` counts: the handler's parameters have it, the app's
    // above do not.
    expectTypeOf<ServerParamsFor<'getOrderInfo'>>().toEqualTypeOf<{ readonly order_id: number }>()
  })

  it('a page: the app sends it, the handler always has one', () => {
    expectTypeOf<ClientParamsFor<'getNoticeList'>>().toEqualTypeOf<{ page: Num }>()
    expectTypeOf<ServerParamsFor<'getNoticeList'>>().toEqualTypeOf<{ readonly page: number }>()
  })

  it('maybeEmpty: the app always sends it, the handler may not get it; codes read as their literals', () => {
    expectTypeOf<ClientParamsFor<'addOrder'>['plate_no']>().toEqualTypeOf<string>()
    expectTypeOf<ClientParamsFor<'addOrder'>>().toHaveProperty('discounts_type').toEqualTypeOf<Num>()
    expectTypeOf<ServerParamsFor<'addOrder'>['plate_no']>().toEqualTypeOf<string | undefined>()
    // These are the values of `PAY_TYPE`, which is declared `as const`; if they widened to
    // `number`, this line would fail to type-check.
    expectTypeOf<ServerParamsFor<'addOrder'>['pay_type']>().toEqualTypeOf<3 | 4 | 6>()
  })

  it('optional on both sides, texts from a fixed list keep it', () => {
    expectTypeOf<ClientParamsFor<'getStationList'>>().toEqualTypeOf<{
      lat?: Num
      lng?: Num
      page?: Num
      cat_ids?: string
      status?: Num
    }>()
    // A list of texts keeps its literals for the app too, whereas a list of codes becomes `Num`
    // there, as `status` shows above.
    expectTypeOf<ClientParamsFor<'getOssSign'>>().toEqualTypeOf<{ type: 'avatar' | 'file' }>()
  })

  it('an operation without parameters takes none; an open one takes any', () => {
    // `Record<string, never>` accepts `{}` but no named value, so passing a parameter by mistake
    // is a compile error.
    expectTypeOf<ClientParamsFor<'getSys'>>().toEqualTypeOf<Record<string, never>>()
    expectTypeOf<ClientParamsFor<'showTip'>>().toEqualTypeOf<Record<string, string | number | boolean | null | undefined>>()
  })

  it('the survey form: every field may be left out, radio fields read as numbers', () => {
    expectTypeOf<ServerParamsFor<'saveCache'>['k_id']>().toEqualTypeOf<number | undefined>()
    expectTypeOf<ServerParamsFor<'saveCache'>['qyNature']>().toEqualTypeOf<number | undefined>()
    expectTypeOf<ServerParamsFor<'saveCache'>['name']>().toEqualTypeOf<string | undefined>()
    // `surveyFormParams` fills its object in loops and then casts it, so the type checks above
    // would pass even if a loop skipped a field. Looking at the real keys is what shows that this
    // field was filled in.
    expect(Object.keys(operationParams.saveCache)).toContain('vehicleResources')
  })
})
