import type { Editor } from '@tiptap/core'

/** The formats the editor reports for the selection; a format not in force is left out. */
export interface EditorFormats {
  bold?: boolean
  italic?: boolean
  align?: string
  fontFamily?: string
  fontSize?: string
  color?: string
  backgroundColor?: string
  list?: 'ordered' | 'bullet' | 'check'
}

export type FormatName = keyof EditorFormats

export interface ToolbarItem {
  /** The format it applies; none for the two own actions. */
  name?: FormatName
  value?: string
  action?: 'insertImage' | 'clear'
  label: string
  /** Marked active while the last status reports its format. */
  marked(f: EditorFormats): boolean
}

const never = () => false

export const TOOLBAR: ToolbarItem[] = [
  { name: 'bold', label: '加粗', marked: (f) => Boolean(f.bold) },
  { name: 'italic', label: '斜体', marked: (f) => Boolean(f.italic) },
  { name: 'align', value: 'left', label: '左对齐', marked: (f) => f.align === 'left' },
  { name: 'align', value: 'center', label: '居中', marked: (f) => f.align === 'center' },
  { name: 'align', value: 'right', label: '右对齐', marked: (f) => f.align === 'right' },
  { name: 'fontFamily', value: 'Pacifico', label: '字体', marked: (f) => Boolean(f.fontFamily) },
  { name: 'fontSize', value: '24px', label: '字号', marked: (f) => f.fontSize === '24px' },
  { name: 'color', value: '#0000ff', label: '文字颜色', marked: (f) => f.color === '#0000ff' },
  { name: 'backgroundColor', value: '#00ff00', label: '背景颜色', marked: (f) => f.backgroundColor === '#00ff00' },
  { name: 'list', value: 'check', label: '待办列表', marked: never },
  { name: 'list', value: 'ordered', label: '有序列表', marked: (f) => f.list === 'ordered' },
  { name: 'list', value: 'bullet', label: '无序列表', marked: (f) => f.list === 'bullet' },
  { action: 'insertImage', label: '插入图片', marked: never },
  { action: 'clear', label: '清空', marked: never },
]

const ALIGNMENTS = ['left', 'center', 'right', 'justify']

/** "rgb(0, 0, 255)" (how a browser reads a style back) -> "#0000ff"; other texts lower-cased. */
export function colourText(value: unknown): string | undefined {
  if (typeof value !== 'string' || !value.trim()) return undefined
  const rgb = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*1\s*)?\)$/i.exec(value.trim())
  if (!rgb) return value.trim().toLowerCase()
  return '#' + rgb.slice(1, 4).map((n) => Math.min(255, Number(n)).toString(16).padStart(2, '0')).join('')
}

const text = (value: unknown) => (typeof value === 'string' && value.trim() ? value.trim() : undefined)

/** The status of the selection, in the editor control's own names. */
export function readFormats(editor: Editor): EditorFormats {
  const style = editor.getAttributes('textStyle')
  const f: EditorFormats = {}
  if (editor.isActive('bold')) f.bold = true
  if (editor.isActive('italic')) f.italic = true
  const align = ALIGNMENTS.find((a) => editor.isActive({ textAlign: a }))
  if (align) f.align = align
  const family = text(style.fontFamily)
  if (family) f.fontFamily = family.replace(/^["']|["']$/g, '')
  const size = text(style.fontSize)
  if (size) f.fontSize = size
  const color = colourText(style.color)
  if (color) f.color = color
  const background = colourText(style.backgroundColor)
  if (background) f.backgroundColor = background
  if (editor.isActive('orderedList')) f.list = 'ordered'
  else if (editor.isActive('taskList')) f.list = 'check'
  else if (editor.isActive('bulletList')) f.list = 'bullet'
  return f
}

/**
 * Applies a named format with its value as the editor control does: the same format with the same
 * value again takes it off.
 */
export function applyFormat(editor: Editor, name: FormatName, value: string | undefined, now: EditorFormats): boolean {
  const chain = editor.chain().focus()
  const same = value !== undefined && now[name] === value
  switch (name) {
    case 'bold':
      return chain.toggleBold().run()
    case 'italic':
      return chain.toggleItalic().run()
    case 'align':
      return (same || !value ? chain.unsetTextAlign() : chain.setTextAlign(value)).run()
    case 'fontFamily':
      return (same || !value ? chain.unsetFontFamily() : chain.setFontFamily(value)).run()
    case 'fontSize':
      return (same || !value ? chain.unsetFontSize() : chain.setFontSize(value)).run()
    case 'color':
      return (same || !value ? chain.unsetColor() : chain.setColor(value)).run()
    case 'backgroundColor':
      return (same || !value ? chain.unsetBackgroundColor() : chain.setBackgroundColor(value)).run()
    case 'list':
      if (value === 'ordered') return chain.toggleOrderedList().run()
      if (value === 'check') return chain.toggleTaskList().run()
      return chain.toggleBulletList().run()
  }
}

/** The picture address of an upload reply: its absolute `data.fullurl`, and only a web one. */
export function insertableUrl(reply: unknown): string {
  const data = reply && typeof reply === 'object' ? (reply as { data?: unknown }).data : undefined
  const url = data && typeof data === 'object' ? (data as { fullurl?: unknown }).fullurl : undefined
  if (typeof url !== 'string') return ''
  try {
    const parsed = new URL(url)
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? url : ''
  } catch {
    return ''
  }
}
