import type { CommandFamily } from './registry'
import { connection } from './connection'
import { records } from './records'
import { visitorCommands } from '../visitor'
import { sessionCommands } from './sessions'
import { messageCommands } from './messages'
import { uploadCommands } from './upload'
import { userCommands } from './user'
import { quickReplyCommands } from './quickReply'
import { blacklistCommands } from './blacklist'
import { addressListCommands } from './addressList'

/** Every command family; a page family adds its file here. */
export const families: CommandFamily[] = [connection, records, visitorCommands, sessionCommands, messageCommands, uploadCommands, userCommands, quickReplyCommands, blacklistCommands, addressListCommands]
