import { ws, type ChatPage } from '@/common/ws'
import { command } from '@/common/chatCommands'
import type { TransferOption } from '@/common/chatTypes'

/** Asks who may take the session; the reply ("action_session") fills and opens the page's picker. */
export function askTransfer(page: ChatPage, sessionUser: string): void {
  ws.pageFun(() => ws.send(command('actionSession', { action: 'transfer', session_user: sessionUser, platform: 'uni' })), page)
}

/** Hands the session to the representative picked. */
export function transferSession(page: ChatPage, sessionUser: string, option: TransferOption): void {
  ws.pageFun(() => ws.send(command('actionSession', { action: 'transfer_done', csr: option.value, session_user: sessionUser, platform: 'uni' })), page)
}
