import type { CommandFamily } from './registry'
import { connection } from './connection'
import { records } from './records'
import { visitorCommands } from '../visitor'
import { sessionCommands } from './sessions'

/** Every command family; a page family adds its file here. */
export const families: CommandFamily[] = [connection, records, visitorCommands, sessionCommands]
