// The new-message ring: a short two-tone chime, made once as a WAV file.
const RATE = 16000

/**
 * Filled by the first call; later callers share this buffer and must not write to it.
 */
let cached: Buffer | null = null

export function ringTone(): Buffer {
  if (cached) return cached
  const tones: Array<[hz: number, seconds: number]> = [
    [880, 0.12],
    [1320, 0.18],
  ]
  const samples: number[] = []
  for (const [hz, seconds] of tones) {
    const n = Math.round(RATE * seconds)
    for (let i = 0; i < n; i++) {
      // Rises over 200 samples (12.5 ms) and falls over the last 400 (25 ms), since an abrupt edge
      // would click.
      const fade = Math.min(1, i / 200, (n - i) / 400)
      samples.push(Math.round(Math.sin((2 * Math.PI * hz * i) / RATE) * 12000 * fade))
    }
  }
  const data = Buffer.alloc(samples.length * 2)
  samples.forEach((s, i) => data.writeInt16LE(s, i * 2))
  const head = Buffer.alloc(44)
  head.write('RIFF', 0)
  // Counts what follows the first 8 bytes: 36 of header plus 9,600 of samples (4,800 × 2), so
  // 9,636.
  head.writeUInt32LE(36 + data.length, 4)
  head.write('WAVEfmt ', 8)
  head.writeUInt32LE(16, 16)
  head.writeUInt16LE(1, 20)
  head.writeUInt16LE(1, 22)
  head.writeUInt32LE(RATE, 24)
  head.writeUInt32LE(RATE * 2, 28)
  head.writeUInt16LE(2, 32)
  head.writeUInt16LE(16, 34)
  head.write('data', 36)
  head.writeUInt32LE(data.length, 40)
  cached = Buffer.concat([head, data])
  return cached
}
