import { getSetting } from '../../settings'
import { ok, type ApiFn } from '../registry'

// The version record the app compares with its installed version at launch.
export function register(api: ApiFn): void {
  api('index/checkApkVersion', 'open', ({ db }) =>
    ok({
      versionName: getSetting(db, 'versionName', '3.1.0'),
      filePath: getSetting(db, 'filePath'),
      force: Number(getSetting(db, 'force', '0')) === 1 ? 1 : 0,
    }),
  )
}
