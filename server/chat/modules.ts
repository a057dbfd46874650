import type { DbModule } from '../db'
import { accounts } from './db'
import { sessions } from './sessions'
import { trajectorySeed } from './commands/sessions'
import { recordsSeed } from './commands/messages'

/** The chat's tables, created and seeded once per database like the API modules. */
export const chatDbModules: Array<[string, DbModule]> = [
  ['chat/accounts', accounts],
  ['chat/sessions', sessions],
  ['chat/trajectory', trajectorySeed],
  ['chat/records', recordsSeed],
]
