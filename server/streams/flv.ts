// FLV as the streaming stand-in speaks it: a committed clip is read into its tags once, and
// a live stream is written from those tags round after round with timestamps that keep
// running, so a player never sees the clip start again. The codec headers (H.264 and AAC
// configuration) go out once at the start of each answer, never inside the loop.

export const TAG_AUDIO = 8
export const TAG_VIDEO = 9
export const TAG_SCRIPT = 18

export interface FlvTag {
  type: number
  /** Milliseconds, as the clip carries them. */
  timestamp: number
  data: Buffer
}

export interface FlvClip {
  /** The H.264 and AAC configuration tags, sent first on every answer. */
  headers: FlvTag[]
  /** Media tags of one round, in file order, with timestamps from 0. */
  body: FlvTag[]
  /** Length of one round in milliseconds: the next round's timestamps start this much later. */
  period: number
  width: number
  height: number
  frameRate: number
}

/** Reads the tags of an FLV file; throws on anything that is not a well-formed FLV. */
export function readFlvTags(file: Buffer): FlvTag[] {
  if (file.length < 13 || file.toString('latin1', 0, 3) !== 'FLV') {
    throw new Error('not an FLV file')
  }
  let offset = file.readUInt32BE(5) + 4 // header, then PreviousTagSize0
  const tags: FlvTag[] = []
  while (offset + 11 <= file.length) {
    const type = file[offset]! & 0x1f
    const size = file.readUIntBE(offset + 1, 3)
    const timestamp = file.readUIntBE(offset + 4, 3) | (file[offset + 7]! << 24)
    const end = offset + 11 + size
    if (end + 4 > file.length) throw new Error('FLV tag runs past the end of the file')
    tags.push({ type, timestamp, data: Buffer.from(file.subarray(offset + 11, end)) })
    offset = end + 4
  }
  return tags
}

const isVideo = (tag: FlvTag) => tag.type === TAG_VIDEO
const isAudio = (tag: FlvTag) => tag.type === TAG_AUDIO
/** AVC or AAC packet type 0: the decoder configuration, not media. */
const isConfiguration = (tag: FlvTag) => (isVideo(tag) || isAudio(tag)) && tag.data[1] === 0

export function isKeyframe(tag: FlvTag): boolean {
  return isVideo(tag) && tag.data[0]! >> 4 === 1 && tag.data[1] === 1
}

/**
 * Splits a clip into its configuration and one round of media. The round lasts as many video
 * frames as the clip holds; audio at or past its end is left out, so that the next round's
 * audio follows on without an overlap.
 */
export function loopableClip(file: Buffer, size: { width: number; height: number }): FlvClip {
  const tags = readFlvTags(file)
  const headers = tags.filter(isConfiguration)
  const media = tags.filter(
    (tag) => (isVideo(tag) && tag.data[1] === 1) || (isAudio(tag) && tag.data[1] === 1),
  )
  const video = media.filter(isVideo)
  if (video.length < 2 || !headers.some(isVideo) || !headers.some(isAudio)) {
    throw new Error('the clip needs H.264 video with its configuration and AAC audio')
  }
  if (!isKeyframe(video[0]!)) throw new Error('the clip must start with a keyframe')
  const start = Math.min(...media.map((tag) => tag.timestamp))
  const frame = Math.round((video.at(-1)!.timestamp - video[0]!.timestamp) / (video.length - 1))
  const period = video.at(-1)!.timestamp - video[0]!.timestamp + frame
  const body = media
    .map((tag) => ({ ...tag, timestamp: tag.timestamp - start }))
    .filter((tag) => tag.timestamp < period)
  return { headers, body, period, frameRate: Math.round(1000 / frame), ...size }
}

/** The FLV file header with audio and video flags, and PreviousTagSize0. */
export function flvHeader(): Buffer {
  return Buffer.from([0x46, 0x4c, 0x56, 0x01, 0x05, 0, 0, 0, 9, 0, 0, 0, 0])
}

/** One tag with its trailing PreviousTagSize; timestamps past 24 bits use the extension byte. */
export function flvTag(type: number, timestamp: number, data: Buffer): Buffer {
  const tag = Buffer.alloc(11 + data.length + 4)
  tag[0] = type
  tag.writeUIntBE(data.length, 1, 3)
  tag.writeUIntBE(timestamp & 0xffffff, 4, 3)
  tag[7] = (timestamp >>> 24) & 0xff
  data.copy(tag, 11)
  tag.writeUInt32BE(11 + data.length, 11 + data.length)
  return tag
}

function amfString(text: string): Buffer {
  const bytes = Buffer.from(text, 'utf8')
  const length = Buffer.alloc(2)
  length.writeUInt16BE(bytes.length)
  return Buffer.concat([length, bytes])
}

/**
 * The "onMetaData" script tag of a live stream: picture size, frame rate and codecs, and no
 * duration (a duration would tell a player that the stream ends).
 */
export function metadataTag(clip: FlvClip): Buffer {
  const entries: Array<[string, number | boolean]> = [
    ['width', clip.width],
    ['height', clip.height],
    ['framerate', clip.frameRate],
    ['videocodecid', 7],
    ['audiocodecid', 10],
    ['stereo', false],
  ]
  const parts: Buffer[] = [Buffer.from([2]), amfString('onMetaData'), Buffer.from([8])]
  const count = Buffer.alloc(4)
  count.writeUInt32BE(entries.length)
  parts.push(count)
  for (const [name, value] of entries) {
    parts.push(amfString(name))
    if (typeof value === 'boolean') {
      parts.push(Buffer.from([1, value ? 1 : 0]))
    } else {
      const number = Buffer.alloc(9)
      number[0] = 0
      number.writeDoubleBE(value, 1)
      parts.push(number)
    }
  }
  parts.push(Buffer.from([0, 0, 9]))
  return flvTag(TAG_SCRIPT, 0, Buffer.concat(parts))
}

/**
 * Where a viewer who joins at `position` ms of the stream starts: at the last keyframe at or
 * before it (a live server hands a new viewer the current group of pictures).
 */
export function joinPoint(clip: FlvClip, position: number): { round: number; index: number } {
  const round = Math.floor(position / clip.period)
  const within = position - round * clip.period
  let index = 0
  clip.body.forEach((tag, i) => {
    if (isKeyframe(tag) && tag.timestamp <= within) index = i
  })
  return { round, index }
}

/**
 * The live stream's media tags from a join point on, endlessly: each with its stream
 * timestamp (round × period + its time in the clip).
 */
export function* liveTags(
  clip: FlvClip,
  from: { round: number; index: number },
): Generator<FlvTag & { streamTime: number }> {
  let { round, index } = from
  for (;;) {
    const tag = clip.body[index]!
    yield { ...tag, streamTime: round * clip.period + tag.timestamp }
    index += 1
    if (index === clip.body.length) {
      index = 0
      round += 1
    }
  }
}
