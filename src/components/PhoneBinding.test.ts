/*
 * Drives the phone binding through a scripted server and a fake platform, first as plain state and
 * then as a mounted view. Each case builds its own app in setup(), with both endpoints accepting,
 * and overrides a reply when it needs a refusal. Toasts, recorded requests and the number of
 * pending timers are the evidence. Time moves only when a case advances it, so the countdown can
 * be checked second by second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { ok, refused } from '../testing/fakeServer'
import { createTestApp } from '../testing/testApp'
import { mountView } from '../testing/view'
import { createPhoneBinding } from './PhoneBinding'
import PhoneBindingView from './PhoneBinding.vue'

// The countdown runs on setInterval, so the fake clock has to be in place before a case asks for a
// code.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function setup() {
  const app = createTestApp({ token: 'tk' })
  app.server.on('sendSms', ok(null, { message: '发送成功' }))
  app.server.on('saveUserMobile', ok(null, { message: '绑定成功' }))
  const bound = vi.fn()
  const binding = createPhoneBinding({ api: app.runtime.api, ui: app.platform.ui }, { bound })
  return { app, binding, bound }
}

describe('PhoneBinding: the code and its countdown', () => {
  it('sends the code and counts down from 59 in 1000 ms steps, once', async () => {
    const { app, binding } = setup()
    await binding.getCode()
    expect(app.platform.lastToast()).toEqual({ title: '请输入手机号', icon: 'none' })
    expect(app.server.requestsTo('sendSms')).toHaveLength(0)

    // Fifteen digits go in and the first eleven stay, which is also what the request then carries.
    binding.setMobile('138000000001234')
    expect(binding.state.mobile).toBe('13800000000')
    await binding.getCode()
    expect(app.server.last('sendSms')?.params).toEqual({ mobile: '13800000000' })
    expect(app.platform.lastToast()).toEqual({ title: '发送成功', icon: 'success', mask: true })
    // getCode() sets 60 and ticks once itself, so 59 shows before a second has passed.
    expect(binding.state.sec).toBe(59)
    expect(binding.codeButtonText.value).toBe('59s')

    // While seconds are left the call returns before it reaches the server, so the request count
    // stays at one.
    await binding.getCode()
    expect(app.server.requestsTo('sendSms')).toHaveLength(1)

    // 59 less 58 steps leaves 1; the next step reaches 0, where tick() clears its own interval and
    // no timer is left.
    await vi.advanceTimersByTimeAsync(58000)
    expect(binding.state.sec).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(binding.state.sec).toBe(0)
    expect(binding.codeButtonText.value).toBe('获取验证码')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('pause holds the countdown, resume carries on, dispose stops it', async () => {
    const { binding } = setup()
    binding.setMobile('13800000000')
    await binding.getCode()
    await vi.advanceTimersByTimeAsync(3000)
    expect(binding.state.sec).toBe(56)
    binding.pause()
    await vi.advanceTimersByTimeAsync(10000)
    expect(binding.state.sec).toBe(56)
    // The second call finds an interval already set and does nothing; one second later 56 has
    // become 55, a single step.
    binding.resume()
    binding.resume()
    await vi.advanceTimersByTimeAsync(1000)
    expect(binding.state.sec).toBe(55)
    // Disposing clears the interval but leaves the seconds as they stand, so the value stays at 55
    // rather than going to 0.
    binding.dispose()
    await vi.advanceTimersByTimeAsync(5000)
    expect(binding.state.sec).toBe(55)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a refused code request starts no countdown', async () => {
    const { app, binding } = setup()
    app.server.on('sendSms', refused('发送太频繁'))
    binding.setMobile('13800000000')
    await binding.getCode()
    expect(binding.state.sec).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('PhoneBinding: confirming the number', () => {
  it('asks for the code, then binds number and code and hands over to the host', async () => {
    const { app, binding, bound } = setup()
    binding.setMobile('13800000000')
    await binding.save()
    // The number is checked before the code, so with a number set the missing code is what gets
    // asked for.
    expect(app.platform.lastToast()).toEqual({ title: '请输验证码', icon: 'none' })
    expect(bound).not.toHaveBeenCalled()

    binding.setCode('1234567')
    expect(binding.state.code).toBe('123456')
    await binding.save()
    expect(app.server.last('saveUserMobile')?.params).toEqual({ mobile: '13800000000', code: '123456' })
    expect(app.platform.toasts).toContainEqual({ title: '绑定成功', icon: 'success', mask: true })
    expect(bound).toHaveBeenCalledTimes(1)
  })

  it('a save without a number asks for it', async () => {
    const { app, binding } = setup()
    await binding.save()
    expect(app.platform.lastToast()).toEqual({ title: '请输入手机号', icon: 'none' })
    expect(app.server.requestsTo('saveUserMobile')).toHaveLength(0)
  })

  it('a refused binding does not hand over', async () => {
    const { app, binding, bound } = setup()
    app.server.on('saveUserMobile', refused('验证码错误'))
    binding.setMobile('13800000000')
    binding.setCode('123456')
    await binding.save()
    // save() shows nothing itself on a refusal, so this message comes from the api it was given.
    expect(app.platform.lastToast()?.title).toBe('验证码错误')
    expect(bound).not.toHaveBeenCalled()
  })
})

describe('PhoneBinding: the screen', () => {
  it('shows the title, the two inputs and the countdown on the code button', async () => {
    const { binding } = setup()
    const view = mountView(PhoneBindingView, { props: { binding } })
    expect(view.text()).toContain('请先绑定手机号')
    expect(view.findAll('input').map((i) => i.attributes('placeholder'))).toEqual([
      '请输入你的手机号码',
      '请输入验证码',
    ])
    const codeButton = view.findAll('.van-button')[0]
    expect(codeButton.text()).toBe('获取验证码')
    binding.setMobile('13800000000')
    await binding.getCode()
    // Vue renders in batches, so the button shows the new state only after the next tick.
    await nextTick()
    expect(codeButton.text()).toBe('59s')
    expect(codeButton.attributes('disabled')).toBeDefined()
  })
})
