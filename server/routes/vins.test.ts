/*
 * Runs the vehicle operations against a seeded server: listing, offering VINs from past orders,
 * adding and deleting. The cases share one server, so the one that adds a vehicle for the driver
 * also deletes it and checks that the list is back to its seeded state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing/testServer'
import type { VinEntry } from '../vins/vins'

let server: TestServer
let driver: string

beforeAll(async () => {
  server = await startTestServer()
  driver = await server.login('13800000001')
})
afterAll(() => server.close())

/**
 * A well-formed VIN that the driver does not have yet: 17 characters without I, O or Q.
 */
const NEW_VIN = 'WVWZZZ1KZ8W000123'

describe('plug-and-charge vehicles', () => {
  it('lists the seeded vehicle and offers the order VIN that is not registered yet', async () => {
    const list = await server.call<VinEntry[]>('getVinList', {}, driver)
    expect(list.body.datas.map((v) => v.vin)).toEqual(['LSVAU2180N2183294'])
    const fromOrders = await server.call<string[]>('getVinByOrder', {}, driver)
    expect(fromOrders.body.datas).toEqual(['LFV2A21K6P3040518'])
  })

  // The malformed rows have 16 and 18 characters, then one forbidden letter each, then an
  // apostrophe. The last row is well formed and is refused only because the driver already has it.
  it.each([
    ['', '请输入车辆VIN码'],
    ['WVWZZZ1KZ8W00012', 'VIN码应为17位字母或数字（不含I、O、Q）'],
    ['WVWZZZ1KZ8W0001234', 'VIN码应为17位字母或数字（不含I、O、Q）'],
    ['WVWZZZ1KZ8I000123', 'VIN码应为17位字母或数字（不含I、O、Q）'],
    ['WVWZZZ1KZ8O000123', 'VIN码应为17位字母或数字（不含I、O、Q）'],
    ['WVWZZZ1KZ8Q000123', 'VIN码应为17位字母或数字（不含I、O、Q）'],
    ["WVWZZZ1KZ8'000123", 'VIN码应为17位字母或数字（不含I、O、Q）'],
    ['LSVAU2180N2183294', '该车辆已开通即插即充'],
  ])('refuses %j with %s', async (vin, message) => {
    const { body } = await server.call('addVin', { vin }, driver)
    expect(body).toMatchObject({ status: 0, message })
  })

  it('adds a VIN in capitals once per driver, lets another driver add it too, and deletes only own entries', async () => {
    // Blanks and small letters are sent on purpose; the entry is then looked up by its trimmed,
    // capital form.
    const added = await server.call('addVin', { vin: ` ${NEW_VIN.toLowerCase()} ` }, driver)
    expect(added.body).toMatchObject({ status: 1, message: '开通成功' })
    const list = await server.call<VinEntry[]>('getVinList', {}, driver)
    const entry = list.body.datas.find((v) => v.vin === NEW_VIN)
    expect(entry).toBeDefined()

    const partner = await server.login('13800000002')
    expect((await server.call('addVin', { vin: NEW_VIN }, partner)).body.status).toBe(1)
    // The partner now has the same VIN under an entry of their own, so the refusal depends on who
    // owns the entry and not on the VIN.
    const others = await server.call('delVin', { k_id: entry?.k_id ?? 0 }, partner)
    expect(others.body).toMatchObject({ status: 0, message: '车辆不存在' })

    const removed = await server.call('delVin', { k_id: entry?.k_id ?? 0 }, driver)
    expect(removed.body).toMatchObject({ status: 1, message: '删除成功' })
    const after = await server.call<VinEntry[]>('getVinList', {}, driver)
    expect(after.body.datas.map((v) => v.vin)).toEqual(['LSVAU2180N2183294'])
  })

  it('asks a visitor to log in', async () => {
    const { body } = await server.call('getVinList', {})
    expect(body.status).toBe(10)
  })
})
