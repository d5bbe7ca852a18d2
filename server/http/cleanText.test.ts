/*
 * Checks the text cleaning twice: directly on the function, and through the API, where a nickname
 * is saved by one operation and read back by another. The second group shares one running server,
 * started before its tests and closed after them, and each of its tests logs in with a different
 * mobile number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing/testServer'
import type { UserRecord } from '../users/userRecord'
import { cleanText } from './cleanText'

describe('cleanText', () => {
  // Only the ESC character itself goes; the printable rest of a colour sequence, "[31m", stays. In
  // a single line a whole run such as "\n\t" becomes one space.
  it.each([
    ['NUL and ESC', 'a\u0000b\u001b[31mc', 'ab[31mc'],
    ['a right-to-left override', 'user\u202Egnp.exe', 'usergnp.exe'],
    ['isolates and marks', '\u2066a\u2069\u200Fb\u061C', 'ab'],
    ['DEL and C1 controls', 'a\u007Fb\u0085c\u009B', 'abc'],
    ['line breaks and tabs in one line', 'first\r\nsecond\n\tthird\u2028', 'first second third '],
    ['Chinese, emoji and joiners', '车主小王👨‍👩‍👧', '车主小王👨‍👩‍👧'],
  ])('drops %s', (_case, text, clean) => {
    expect(cleanText(text)).toBe(clean)
  })

  // CRLF and a lone CR both end as "\n", while the tab survives because spacing is collapsed only
  // for single lines.
  it('keeps line breaks of a multi-line text as "\\n"', () => {
    expect(cleanText('one\r\ntwo\rthree\u0000\tfour', true)).toBe('one\ntwo\nthree\tfour')
  })
})

describe('stored names', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  it('stores a nickname without control and override characters, and shows it so', async () => {
    const token = await server.login('13800000001')
    const saved = await server.call('setUserInfo', { nickname: '\u202E王\u0000小\u001b车\r\n主' }, token)
    expect(saved.body.status).toBe(1)
    const { body } = await server.call<UserRecord>('getUserInfo', {}, token)
    expect(body.datas.nickname).toBe('王小车 主')
  })

  // Cleaning leaves an empty text, which counts as an absent parameter, so the stored nickname
  // must stay what it was before the call.
  it('treats a name made only of such characters as not given', async () => {
    const token = await server.login('13800000002')
    const before = (await server.call<UserRecord>('getUserInfo', {}, token)).body.datas.nickname
    await server.call('setUserInfo', { nickname: '\u202E\u0000\u200F' }, token)
    expect((await server.call<UserRecord>('getUserInfo', {}, token)).body.datas.nickname).toBe(before)
  })
})
