/*
 * Runs a workbench page from one user record: each show fetches that record, and its role fields
 * decide which sections and tiles appear and which figure requests follow. The replies land in
 * reactive records that the tiles read through `figure` and `tilesOf`, while taps turn into
 * routes. The load hook must read the query before the first show asks for the user, because a
 * scoped request carries `xz` and `id`. Role flags live both in storage and in memory, so the page
 * can draw from the last stored roles before a reply comes.
 */
import { computed, reactive, ref, shallowRef } from 'vue'
import { isOk, msgOf, readToken, tools, type FormData } from '@/app/tools'
import { onLoad, onShow, routeUrl, setNavigationBarTitle, usePage } from '@/platform/pages'
import { storage } from '@/platform/storage'
import { numberOf, writeRefusedUser, writeRoleFlags, type UserInfo } from '@/composables/roleFlags'
import {
  REGULAR_ENTRIES,
  SCOPED_REGULAR_ENTRIES,
  buildSections,
  entryUrl,
  figureText,
  sectionShown,
  visibleTiles,
  type Flags,
  type Group,
  type RecordName,
  type RegularEntry,
  type Section,
  type Stats,
  type Tile,
} from '@/components/workbench/tiles'

type StatsName = Exclude<RecordName, 'user'>

/** The bar title of a shop's workbench while neither storage nor the server gives one. */
export const DEFAULT_TITLE = '工作台'

/**
 * The page logic of both workbench pages: the tab (`scoped` false) and one shop's workbench
 * (`scoped` true), which reads `xz` and the shop `id` from its query, asks for that shop's record
 * and figures, stores it as the current shop and keeps the shop's title in the bar.
 */
export function useWorkbench(opts: { scoped?: boolean } = {}) {
  const scoped = opts.scoped === true
  const page = usePage()

  // Flags start from what the last writer left in storage; every successful show replaces them.
  const read = (key: string) => storage.getStorageSync(key) as unknown
  // Some storage keys differ from the flag and from the reply field: `gongyingshang` is read from
  // `gongying` here but from `is_gongyingshang` in the reply, so a new flag needs its name checked
  // in both places.
  const flags = reactive<Flags>({
    sh: read('shop_id'),
    yewu: read('yewu'),
    guanli: read('guanli'),
    sheji: read('sheji'),
    type: read('type'),
    cangchu: read('cangchu'),
    gongyingshang: read('gongying'),
    sytcount: read('sytcount'),
    open: read('open'),
    fuli: read('fuli'),
  })

  const userList = shallowRef<UserInfo | null>(null)
  const records = reactive<Record<StatsName, Stats>>({
    yewuList: {},
    gysList: {},
    adminList: {},
    dauliList: {},
    merchantList: {},
  })
  // Stays 0 until the supplier reply comes, so a tap on the sign tile before that opens the
  // signing page.
  const isStatus = ref<unknown>(0)
  const about = shallowRef<unknown>('')
  const xz = ref('')
  const id = ref('')
  const storedTitle = read('title')
  const title = ref(typeof storedTitle === 'string' || typeof storedTitle === 'number' ? String(storedTitle) : '')

  // Computed because `id` is still empty during setup and is filled by the load hook; the sections
  // are then built again for that shop.
  const allSections = computed<Section[]>(() => buildSections(scoped ? id.value : undefined))
  const sections = computed(() => allSections.value.filter((s) => sectionShown(s.key, flags)))
  const entries: RegularEntry[] = scoped ? SCOPED_REGULAR_ENTRIES : REGULAR_ENTRIES

  function recordOf(name: RecordName): Stats | null {
    return name === 'user' ? (userList.value as Stats | null) : records[name]
  }

  // A tile marked `fromUser` takes its number from the user record even when its section reads
  // another one.
  function figure(section: Section, tile: Tile): string {
    return figureText(tile.fromUser ? (userList.value as Stats | null) : recordOf(section.record), tile)
  }

  function tilesOf(section: Section, group: Group): Tile[] {
    return visibleTiles(group.tiles, flags, recordOf(section.record), scoped)
  }

  function barTitle(): string {
    return title.value || DEFAULT_TITLE
  }

  // A reply counts only while no newer request of its kind was started after it.
  const latest: Record<string, number> = {}
  // The counter is kept per path, so requests to different paths never cancel each other: if a
  // second show asks `user/shopInfo` again, `n` goes from 1 to 2 and only the reply holding 2 gets
  // through. Undefined stands for a failure, a superseded reply or a refusal alike, and callers
  // then keep what they have.
  async function request(path: string, data: FormData): Promise<unknown> {
    const n = (latest[path] = (latest[path] ?? 0) + 1)
    let reply: unknown
    try {
      reply = await tools.axiosFrom('POST', path, data)
    } catch {
      return undefined
    }
    // Tested before the refusal branch, so an outdated refusal shows no toast.
    if (n !== latest[path]) return undefined
    if (isOk(reply)) return reply
    tools.showtt(msgOf(reply))
    return undefined
  }

  function dataOf(reply: unknown): Stats {
    const data = (reply as { data?: unknown }).data
    return data && typeof data === 'object' ? (data as Stats) : {}
  }

  async function loadStats(path: string, key: StatsName, data: FormData) {
    const reply = await request(path, data)
    if (reply) records[key] = dataOf(reply)
  }

  async function loadSupplier() {
    void loadStats('Supplier/supplierInfo', 'gysList', { token: readToken() })
    const reply = await request('Supplier/getMySupplier', { token: readToken() })
    if (reply) isStatus.value = dataOf(reply).is_status
  }

  function writeStorage(info: UserInfo) {
    writeRoleFlags(info, scoped ? id.value : undefined)
    storage.setStorageSync('sytcount', info.sytcount ?? '')
    storage.setStorageSync('open', info.open ?? '')
    storage.setStorageSync('fuli', info.fuli ?? '')
    if (scoped) storage.setStorageSync('title', info.title ?? '')
  }

  async function getUserInfo() {
    // Counts under `user` instead of going through `request`, since a refusal here must also drop
    // the user record and call `writeRefusedUser`.
    const n = (latest.user = (latest.user ?? 0) + 1)
    const body: FormData = scoped ? { token: readToken(), xz: xz.value, id: id.value } : { token: readToken(), id: '' }
    let reply: unknown
    try {
      reply = await tools.axiosFrom<UserInfo>('POST', 'user/getUserInfo', body)
    } catch {
      return
    }
    if (n !== latest.user) return
    if (!isOk(reply)) {
      tools.showtt(msgOf(reply))
      userList.value = null
      writeRefusedUser()
      return
    }
    const info = dataOf(reply) as UserInfo
    userList.value = info
    writeStorage(info)
    if (scoped) {
      title.value = info.title == null ? '' : String(info.title)
      // the bar takes the shop's title as soon as it arrives
      if (page) page.title.value = barTitle()
    }
    // A field absent from the reply sets its flag to undefined, so a role held earlier does not
    // linger.
    Object.assign(flags, {
      sh: info.shop_id,
      yewu: info.is_yewuyuan,
      guanli: info.is_guanliyuan,
      sheji: info.is_guanggao,
      type: info.type,
      cangchu: info.is_cangchu,
      gongyingshang: info.is_gongyingshang,
      sytcount: info.sytcount,
      open: info.open,
      fuli: info.fuli,
    })
    const token = readToken()
    // The flags were replaced just above, so these checks follow the new roles: with `is_yewuyuan`
    // 1 and the other four at 0, only `user/yewuyuanInfo` is asked. Nothing is awaited, and each
    // group of figures fills in when its own reply arrives.
    if (numberOf(flags.sh) > 0) void loadStats('user/shopInfo', 'merchantList', { token, id: scoped ? id.value : '' })
    if (numberOf(flags.yewu) > 0) void loadStats('user/yewuyuanInfo', 'yewuList', { token })
    if (numberOf(flags.guanli) > 0) void loadStats('user/adminUserInfo', 'adminList', { token })
    if (numberOf(flags.type) > 0) void loadStats('user/dailiInfo', 'dauliList', { token })
    if (numberOf(flags.gongyingshang) > 0) void loadSupplier()
  }

  onLoad((query) => {
    if (scoped) {
      xz.value = query.xz ?? ''
      id.value = query.id ?? ''
    }
    // Asked on load and not on each show; after a failure or refusal `about` keeps the value it
    // had.
    void request('index/getConfigList', { token: readToken() }).then((reply) => {
      if (reply) about.value = (reply as { data?: unknown }).data
    })
  })

  onShow(() => {
    if (scoped) setNavigationBarTitle(barTitle())
    void getUserInfo()
  })

  function open(url: string) {
    void tools.goNext(url)
  }

  function tapTile(tile: Tile) {
    const tap = tile.tap
    if (!tap) return
    if ('url' in tap) open(tap.url)
    else if (tap.action === 'sign') {
      if (numberOf(isStatus.value) === 1) tools.showtt('您已签约')
      else open(routeUrl('pagesGzt/gys/qy'))
    } else open(routeUrl('pagesIndex/find/merchantDetails', { id: String(flags.sh ?? '') }))
  }

  // The address is worked out at the tap, so a configuration reply that came after the page was
  // drawn still counts.
  function tapEntry(entry: RegularEntry) {
    // a web-page entry without a usable address yet has nothing to open
    const url = entryUrl(entry, about.value)
    if (url) open(url)
  }

  return { scoped, flags, sections, entries, figure, tilesOf, tapTile, tapEntry, open }
}

export type Workbench = ReturnType<typeof useWorkbench>
