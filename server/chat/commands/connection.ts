import type { CommandFamily } from './registry'

// The connection's own commands: keep-alive, the push client id and the device check.
export const connection: CommandFamily = {
  side: 'admin',
  commands: {
    ping() {},
    pushCid(ctx) {
      // the stand-in pushes nothing; signing out through the server answers with "logout"
      if (ctx.text('type') === 'logout') ctx.reply({ msgtype: 'logout' })
    },
    equipmentInspection() {},
  },
}
