import { computed, reactive, ref, type Ref } from 'vue'
import { isOk, msgOf, readToken, tools, type FormData } from '@/app/tools'
import type RichTextEditor from '@/components/RichTextEditor.vue'
import { decodeRichText } from '@/composables/richTextWire'
import { useFormSend } from '@/composables/useFormSend'
import { useLeaveAfter } from '@/composables/useLeaveAfter'
import { onLoad, type Query } from '@/platform/pages'
import { storage } from '@/platform/storage'
import { categoryLabel } from './goodsForm'

// The state and steps both goods forms share: the shop's categories, the record of an edit, the
// two tabs, the rich text and the save that closes the form.

/** After a save the user sees the toast for a moment before the form closes. */
const CLOSE_DELAY_MS = 800

/** The keys of F whose values are texts. */
type TextKey<F> = { [K in keyof F]: F[K] extends string ? K : never }[keyof F]

export interface FormCategory {
  id: number | string
  cate_title: string
}

/** What the frame of the form shows and does: tabs, category picker, details editor, save button. */
export interface GoodsFormFrameState {
  list: Ref<FormCategory[]>
  editing: Ref<boolean>
  active: Ref<1 | 2>
  pickerShown: Ref<boolean>
  editor: Ref<InstanceType<typeof RichTextEditor> | undefined>
  busy: Ref<boolean>
  tab: (index: number) => void
  choice: (id: 1 | 2) => void
  onEditorReady: () => void
  input: (detail: { html: string }) => void
  submit: () => void
}

/** What sets one goods form apart: its paths, its fields, its checks and its save body. */
export interface GoodsFormKind<F extends object, D, R extends object> {
  empty: () => F
  categoriesPath: string
  infoPath: string
  savePath: string
  /** the form field that holds the chosen category's id */
  categoryKey: TextKey<F>
  /** the rich-text field; the record names it alike and carries it URI-encoded */
  richKey: TextKey<F> & keyof R
  /** the record within the detail reply's data */
  recordOf: (data: D | undefined) => R
  fromRecord: (record: R) => Partial<F>
  check: (form: F) => string | null
  body: (token: string, form: F, editing: boolean) => FormData
  /** what an edit takes from its route besides the record's id */
  fromQuery?: (form: F, query: Query) => void
}

export function useGoodsFormPage<F extends object, D, R extends object>(kind: GoodsFormKind<F, D, R>) {
  const form = reactive(kind.empty()) as F
  const list = ref<FormCategory[]>([])
  // looked up whenever either side arrives, so a record before the categories still gets its label
  const label = computed(() => categoryLabel(list.value, String(form[kind.categoryKey])))
  const editing = ref(false)
  const active = ref<1 | 2>(1)
  const pickerShown = ref(false)
  const editor = ref<InstanceType<typeof RichTextEditor>>()
  const { busy, send } = useFormSend()
  const leaveLater = useLeaveAfter(CLOSE_DELAY_MS)

  const setText = (key: TextKey<F>, value: string) => {
    ;(form as Record<TextKey<F>, string>)[key] = value
  }

  onLoad((query) => {
    void getCate()
    if (query.arr !== undefined) {
      editing.value = true
      kind.fromQuery?.(form, query)
      void getSpecifications(query.arr)
    }
  })

  async function getCate() {
    try {
      const reply = await tools.axiosFromToken<FormCategory[]>('POST', kind.categoriesPath, {
        token: readToken(),
        shop_id: String(storage.getStorageSync('shop_id') ?? ''),
      })
      if (!isOk(reply)) {
        tools.showtt(msgOf(reply))
        return
      }
      list.value = Array.isArray(reply.data) ? reply.data : []
    } catch {
      // no reply: the picker stays empty
    }
  }

  async function getSpecifications(arr: string) {
    let reply
    try {
      reply = await tools.axiosFrom<D>('POST', kind.infoPath, { token: readToken(), goods_id: arr })
    } catch {
      return
    }
    if (!isOk(reply)) {
      tools.showtt(msgOf(reply))
      return
    }
    const record = kind.recordOf(reply.data)
    Object.assign(form, kind.fromRecord(record))
    setText(kind.richKey, decodeRichText(record[kind.richKey]))
    onEditorReady()
  }

  function tab(index: number) {
    const row = list.value[index]
    if (row) setText(kind.categoryKey, String(row.id))
  }

  function choice(id: 1 | 2) {
    active.value = id
  }

  function onEditorReady() {
    editor.value?.setContents(String(form[kind.richKey]))
  }

  function input({ html }: { html: string }) {
    setText(kind.richKey, html)
  }

  function submit() {
    if (busy.value) return
    const problem = kind.check(form)
    if (problem) {
      tools.showtt(problem)
      return
    }
    void send(kind.savePath, kind.body(readToken(), form, editing.value), () => {
      tools.showtt('编辑成功')
      leaveLater()
    })
  }

  const frame: GoodsFormFrameState = { list, editing, active, pickerShown, editor, busy, tab, choice, onEditorReady, input, submit }
  return { form, label, pickerShown, frame }
}
