import { afterEach } from 'vitest'
import { closeApps } from './harness'

afterEach(() => closeApps())
