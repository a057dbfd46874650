// The chat screen's own rules, apart from the page: scrolling, the bottom area, labels and the
// bubble a sent message gets. Pure, tested without a DOM.
import { whole, type ChatMessage, type Num } from '@/common/chatTypes'

export const WRITE_HEIGHT = 46
export const TOOL_HEIGHT = 170
/** Marks at or beyond this offset are past any content: the next one goes further still. */
export const MARK_AT_END = 99990
export const MARK_PAST_END = 200

export type ToolName = 'emoji' | 'reply' | 'more'
export type RecordsPage = Num | 'done' | undefined

export interface BottomArea {
  showTool: ToolName | ''
  writeBottom: number
  writeHeight: number
}

/** The offset a scroll to the end gives: every call changes it, so the area always moves. */
export const markedScrollTop = (current: number, mark: number): number => (current >= MARK_AT_END ? current + MARK_PAST_END : mark)

/** Opens the named panel, or closes it when it is the open one or none is named. */
export function toggleTool(open: ToolName | '', name?: ToolName): BottomArea {
  if (name && name !== open) return { showTool: name, writeBottom: TOOL_HEIGHT, writeHeight: TOOL_HEIGHT + WRITE_HEIGHT }
  return { showTool: '', writeBottom: 0, writeHeight: WRITE_HEIGHT }
}

/** The input bar lifted over a keyboard of this height (none: back at the bottom). */
export function liftedBy(height: number): Pick<BottomArea, 'writeBottom' | 'writeHeight'> {
  const writeBottom = height > 0 ? height : 0
  return { writeBottom, writeHeight: writeBottom + WRITE_HEIGHT }
}

/** The page of older records to ask for on reaching the top, or null: "done", or none loaded yet. */
export const olderPageToAsk = (next: RecordsPage): Num | null => (whole(next) > 0 ? (next as Num) : null)

/** The label under an own message: unread, read, failed; none while it waits for its answer. */
export function ownLabel(m: ChatMessage): '' | '未读' | '已读' | '失败' {
  if (m.sender !== 'me') return ''
  return m.status === 0 ? '未读' : m.status === 1 ? '已读' : m.status === 3 ? '失败' : ''
}

export const isSystemLine = (m: ChatMessage): boolean => whole(m.message_type) === 3

/** The bubble of a message sent from this screen, before the server's answer. */
export function localBubble(id: number, type: Num, sent: string, shownAddress: string): ChatMessage {
  return { id, sender: 'me', message: whole(type) === 1 || whole(type) === 2 ? shownAddress : sent, message_type: type }
}
