import { slot } from './slot'

/** A player of one sound. */
export interface AudioPlayer {
  readonly src: string
  play(): void
  stop(): void
}

export interface AudioService {
  createAudio(src: string): AudioPlayer
}

export function createWebAudio(): AudioService {
  return {
    createAudio(src) {
      const el = new Audio(src)
      el.preload = 'auto'
      return {
        src,
        // A browser refuses to play before the user has touched the page: the ring is skipped.
        play: () => void el.play().catch(() => {}),
        stop() {
          el.pause()
          el.currentTime = 0
        },
      }
    },
  }
}

export interface FakeAudio extends AudioService {
  players: Array<AudioPlayer & { plays: number; stops: number }>
  /** Every play and stop in order, as "play <src>" / "stop <src>". */
  log: string[]
}

export function createFakeAudio(): FakeAudio {
  const fake: FakeAudio = {
    players: [],
    log: [],
    createAudio(src) {
      const player = {
        src,
        plays: 0,
        stops: 0,
        play() {
          player.plays++
          fake.log.push(`play ${src}`)
        },
        stop() {
          player.stops++
          fake.log.push(`stop ${src}`)
        },
      }
      fake.players.push(player)
      return player
    },
  }
  return fake
}

const audioSlot = slot<AudioService>(() => createWebAudio())
export const audio = audioSlot.service
export const setAudioService = audioSlot.set
