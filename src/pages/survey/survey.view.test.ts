/*
 * Mounts the survey view over a real page object with a fake server behind it, then checks the
 * drawn text, the inputs and what user actions write into the page state. `firstScreen` stops at
 * the first rows, while `screen` also runs the frames that draw the rest. Timers are fake, so the
 * tests decide when a frame passes and can count rows in between. Labels and placeholders are
 * compared literally and in order, so changing the layout means changing these lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { ok } from '../../testing/fakeServer'
import { createTestApp, onlyPages } from '../../testing/testApp'
import { mountView, viewOf } from '../../testing/view'
import survey from './survey'
import SurveyView from './survey.vue'
import { ROW_COUNT } from './surveyLayout'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const ROUTE = '/pages/survey/survey'

type View = ReturnType<typeof mountView>
/**
 * Attachment rows carry a label too, so the length of this list is the number of rows drawn and
 * can be compared with `ROW_COUNT`. A red star shows up as a leading "*".
 */
const rowLabels = (view: View) => view.findAll('.row__label').map((l) => l.text())

/** Runs the frames that draw the rest of the form after its first rows. */
async function drawAll(view: View): Promise<void> {
  // The limit turns a form that stops growing into a failed expectation instead of an endless
  // loop. A full draw takes about 13 frames: one for the first paint, then two for each of six
  // steps.
  for (let frame = 0; frame < 20 && rowLabels(view).length < ROW_COUNT; frame++) {
    await vi.advanceTimersToNextFrame()
    // Vue patches the DOM after the frame's callback, and `rowLabels` reads the DOM.
    await nextTick()
  }
}

/** The form as its first render draws it. */
async function firstScreen(draft: Record<string, unknown> | null = null) {
  const app = createTestApp({ token: 'tk', system: 'ios', resolve: onlyPages(ROUTE) })
  // Replies are registered before the visit because `onLoad` sends its requests at once. An empty
  // region list ends the loading chain at the provinces.
  app.server.on('getArea', ok([]))
  app.server.on('getOssSign', ok({ host: 'http://oss.test', key: 'survey/' }))
  app.server.on('getCache', ok(draft))
  app.visit(ROUTE)
  // The page's requests are given time to finish before the view is mounted, so a draft is part of
  // the first render.
  await app.flush()
  const page = app.top(survey)
  const view = mountView(SurveyView, { props: { page: viewOf(page) } })
  await nextTick()
  return { app, page, view }
}

/** The whole form drawn. */
async function screen(draft: Record<string, unknown> | null = null) {
  const drawn = await firstScreen(draft)
  await drawAll(drawn.view)
  return drawn
}

describe('survey form screen', () => {
  it('draws the rows of the three blocks with their stars, in order', async () => {
    const { view } = await screen()
    expect(view.findAll('.block__heading').map((h) => h.text())).toEqual(['申请人信息', '调研基础信息', '场地信息'])
    // Nine groups give eight headings, because the applicant's group has an empty title. The grey
    // tag is part of its heading's text.
    expect(view.findAll('.group').map((g) => g.text())).toEqual([
      '建站基础信息',
      '充电站价格表 含电费和服务费',
      '场地位置',
      '场地属性/类型',
      '安装变压器',
      '安装独立道闸',
      '安装光伏棚',
      '电站建设分配',
    ])
    // 33 labels, one for each row: 2 for the applicant, 11 for the research block and 20 for the
    // site.
    expect(rowLabels(view)).toEqual([
      '*姓名',
      '*手机号',
      '*建站区域',
      '车辆资源情况',
      '上传资料',
      '*本地国网电价',
      '上传资料',
      '尖时电价',
      '峰时电价',
      '平时电价',
      '谷时电价',
      '深谷时电价',
      '上传资料',
      '*场地业主名称',
      '*具体位置',
      '上传资料',
      '*出租企业性质',
      '场地合作年限',
      '上传资料',
      '*场地产权性质',
      '上传资料',
      '*附近电站数量',
      '*场地距市/县政府距离',
      '*停车免费时长',
      '上传资料',
      '是否有间隔',
      '间隔距离',
      '箱变安装位置是否免费',
      '是否封闭场站且能安装道闸',
      '是否能安装',
      '上传资料',
      '*合作模式',
      '2个月的建设免租期',
    ])
  })

  it('draws the cover, the bar and the first screen of rows at once, and the rest a few rows a frame after the frame that paints them', async () => {
    const { page, view } = await firstScreen()
    expect(view.find('.survey__cover').exists()).toBe(true)
    expect(view.find('.bar__submit').exists()).toBe(true)
    expect(rowLabels(view)).toEqual(['*姓名', '*手机号', '*建站区域', '车辆资源情况'])
    await vi.advanceTimersToNextFrame() // the frame that paints them
    await nextTick()
    expect(rowLabels(view)).toHaveLength(4)
    // The counts start with the 4 rows of the first screen; the limit of 12 entries ends the loop
    // if drawing stalls.
    const drawn = [rowLabels(view).length]
    while (drawn.at(-1)! < ROW_COUNT && drawn.length < 12) {
      // One step takes two frames, so a single advance here would record some counts twice.
      await vi.advanceTimersToNextFrame()
      await vi.advanceTimersToNextFrame()
      await nextTick()
      drawn.push(rowLabels(view).length)
    }
    // Five rows a step from 4 up to 29, then the last 4 make 33.
    expect(drawn).toEqual([4, 9, 14, 19, 24, 29, ROW_COUNT])
    // what was typed before the rest came stays in its field
    await view.find('[placeholder="请输入申请人姓名"]').setValue('赵明')
    expect(page.state.upload.name).toBe('赵明')
  })

  describe('while the cover is still on its way, the rest waits for it', () => {
    /** The first screen with its cover not yet come. */
    async function coverComing() {
      // The getter reports images as not loaded while the view mounts, which is what makes the
      // cover late; it is restored straight afterwards.
      vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(false)
      const shown = await firstScreen()
      vi.restoreAllMocks()
      // Without the wait, six frames would be enough for two steps and 14 rows, so still finding 4
      // shows that drawing is held back.
      for (let frame = 0; frame < 6; frame++) await vi.advanceTimersToNextFrame()
      await nextTick()
      // a step under way would hold the frame that paints the cover
      expect(rowLabels(shown.view)).toHaveLength(4)
      return shown
    }

    // A cover that fails to load must release the rows just as a loaded one does.
    it.each(['load', 'error'])('the steps begin once the cover has come (%s)', async (outcome) => {
      const { view } = await coverComing()
      await view.find('.survey__cover').trigger(outcome)
      await vi.advanceTimersToNextFrame()
      await vi.advanceTimersToNextFrame()
      await nextTick()
      // Two frames make exactly one step: 4 + 5 rows.
      expect(rowLabels(view)).toHaveLength(9)
    })

    it('on a slow line they begin half a second after the form is drawn, without the cover', async () => {
      const { view } = await coverComing()
      await vi.advanceTimersByTimeAsync(500)
      await drawAll(view)
      expect(rowLabels(view)).toHaveLength(ROW_COUNT)
      // the cover coming later starts nothing twice
      await view.find('.survey__cover').trigger('load')
      await drawAll(view)
      expect(rowLabels(view)).toHaveLength(ROW_COUNT)
    })
  })

  it('gives every input its placeholder and keyboard, and the unit pictures after five of them', async () => {
    const { view } = await screen()
    // Inputs are taken in document order, which the slices below rely on. The keyboard is read
    // from `inputmode` if present, otherwise from `type`.
    const inputs = view
      .findAll('.survey input, .survey textarea')
      .map((i) => [
        i.attributes('placeholder'),
        i.element.tagName === 'TEXTAREA' ? 'textarea' : (i.attributes('inputmode') ?? i.attributes('type')),
      ])
    // The first ten are name and phone, three vehicle counts and five grid tariffs. A layout kind
    // of `digit` shows as numeric and `number` as decimal.
    expect(inputs.slice(0, 10)).toEqual([
      ['请输入申请人姓名', 'text'],
      ['请输入申请人手机号', 'numeric'],
      ['新能源汽车保有量', 'numeric'],
      ['新能源出租车数量', 'numeric'],
      ['新能源网约车数量', 'numeric'],
      ['尖 时电价', 'decimal'],
      ['峰 时电价', 'decimal'],
      ['平 时电价', 'decimal'],
      ['谷 时电价', 'decimal'],
      ['深谷 时电价', 'decimal'],
    ])
    // Five periods with four brands each fill positions 10 to 29.
    expect(inputs.slice(10, 30).map(([placeholder]) => placeholder)).toEqual(
      Array.from({ length: 5 }, () => ['国家电网充电桩', '特来电充电桩', '星星充电桩', '其他品牌（选填）']).flat(),
    )
    // The last two inputs are present because a new form starts with cooperation mode 1.
    expect(inputs.slice(30)).toEqual([
      ['请输入', 'text'],
      ['详细位置', 'textarea'],
      ['场地 3 公里内其它充电站数量', 'numeric'],
      ['距市中心/县政府距离', 'decimal'],
      ['场地停车免费时长', 'decimal'],
      ['间隔距离', 'decimal'],
      ['请输入场地租金', 'decimal'],
      ['请输入车位个数', 'numeric'],
    ])
    // Only the file name is compared, so the folder the pictures are served from does not matter.
    expect(view.findAll('.unit__pic').map((p) => p.attributes('src')!.split('/').pop())).toEqual([
      'survey-unit-km.svg',
      'survey-unit-hour.svg',
      'survey-unit-m.svg',
      'survey-unit-yuan.svg',
      'survey-unit-space.svg',
    ])
  })

  it('types into the field of each input; the mobile number stops at 11 digits', async () => {
    const { page, view } = await screen()
    // `setValue` sets the value by script, which `maxlength` does not restrict, so the view has to
    // cut these 15 digits to 11 itself.
    await view.find('[placeholder="请输入申请人手机号"]').setValue('138000000041234')
    expect(page.state.upload.phone).toBe('13800000004')
    await view.find('[placeholder="特来电充电桩"]').setValue('1.5')
    await view.find('[placeholder="详细位置"]').setValue('沂蒙路 18 号')
    expect([page.state.upload.js_tld, page.state.upload.address]).toEqual(['1.5', '沂蒙路 18 号'])
  })

  it('draws the eight attachment titles, the photovoltaic lines with bullets', async () => {
    const { view } = await screen()
    // Eight attachment lists give nine lines, since the photovoltaic one has two titles.
    expect(view.findAll('.files__title').map((t) => t.text())).toEqual([
      '到有关部门调研的视频、文件或新闻报导截图等依据',
      '省级及以上单位下发的有关文件',
      '上传实地考察照片或视频',
      '上传手机或电脑导航定位图片及周边视频',
      '签约主体需是场地业主（土地产权证和宗地图）',
      '上传相关产权证明',
      '上传有关停车场管理规定',
      '●安装光伏棚需要考察现场有无遮阴',
      '●如是沿街楼且屋顶闲置的，可协商租赁屋顶安装光伏发电（自发自用、余电上网模式）',
    ])
  })

  it('radio groups tick the chosen option; the rent inputs follow cooperation mode 1', async () => {
    const { page, view } = await screen()
    const groups = view.findAll('.radios')
    expect(groups.map((g) => g.findAll('.radio').map((r) => r.text()))).toEqual([
      ['国企', '民企', '其他'],
      ['十年'],
      ['建设用地（含证）', '集体建设用地产权（镇以上单位出具证明）', '停车位/停车场（有证）'],
      ['是', '否'],
      ['是', '否'],
      ['是', '否'],
      ['是', '否'],
      ['场地租金', '充电服务费分成'],
      ['是', '否'],
    ])
    // The two false entries are the groups whose layout names full-width options instead of two to
    // a row.
    expect(groups.map((g) => g.classes().includes('radios--two'))).toEqual([
      true,
      true,
      false,
      true,
      true,
      true,
      true,
      false,
      true,
    ])
    // `full` lists options 1, 2 and 3 for the property group but just option 1 for the cooperation
    // mode.
    expect(groups[2].findAll('.radio--full')).toHaveLength(3)
    expect(groups[7].findAll('.radio--full').map((r) => r.text())).toEqual(['场地租金'])

    await groups[0].findAll('.radio')[1].trigger('click')
    // Options are tapped by position but stored by id: the second one, at index 1, has id 2.
    expect(page.state.upload.qyNature).toBe(2)
    const ticked = groups[0].findAll('.radio__mark').map((m) => m.attributes('src')!.split('/').pop())
    expect(ticked).toEqual(['survey-radio-off.svg', 'survey-radio-on.svg', 'survey-radio-off.svg'])

    expect(view.find('.rent').exists()).toBe(true)
    await groups[7].findAll('.radio')[1].trigger('click')
    expect(view.find('.rent').exists()).toBe(false)
  })

  it('the region rows show the grey example until a region is there', async () => {
    // The draft names a build region but leaves the site region's text empty, so one screen shows
    // both cases.
    const { view } = await screen({
      province_name: '山东省',
      city_name: '临沂市',
      district_name: '兰山区',
      detail_addName: '',
    })
    // `assignment` joins the three stored names without spaces.
    expect(view.find('[data-picker="build"] .region__text').text()).toBe('山东省临沂市兰山区')
    expect(view.find('[data-picker="site"] .region__example').text()).toBe('例：广东省 深圳市 宝安区')
  })
})
