// "How long ago" texts for news items and videos.
import { addMonths, monthsBetween, readLocal } from './localTime'

const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

// The encrypted store gives dates back as Date.toISOString() text: read as the UTC instant
// it names, never through local time, which goes an hour wrong near a daylight-saving
// change (a UTC time that falls in the local gap or the repeated hour).
const ISO_UTC = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.(\d{3})Z$/

function readUtc(text: string): Date {
  const match = ISO_UTC.exec(text)
  if (!match) return new Date(Number.NaN)
  const [year, month, day, hour, minute, second, ms] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ]
  const moment = new Date(0)
  // setUTCFullYear keeps years below 100 as they are (Date.UTC would make them 19xx).
  moment.setUTCFullYear(year, month - 1, day)
  moment.setUTCHours(hour, minute, second, ms)
  // Out-of-range figures (month 13, 30 February, 24:00) roll over: refuse them instead.
  const exact =
    moment.getUTCFullYear() === year &&
    moment.getUTCMonth() === month - 1 &&
    moment.getUTCDate() === day &&
    moment.getUTCHours() === hour &&
    moment.getUTCMinutes() === minute &&
    moment.getUTCSeconds() === second
  return exact ? moment : new Date(Number.NaN)
}

function readMoment(value: string | Date, time?: string): Date {
  if (value instanceof Date) return value
  // Videos carry their date and time of day in separate fields.
  const text = time !== undefined && !value.includes(':') ? `${value} ${time}:00` : value
  return text.includes('Z') ? readUtc(text) : readLocal(text)
}

// Whole calendar months from `moment` to `now`, one less while the day and time within
// the month has not come round yet.
function wholeMonths(moment: Date, now: Date): number {
  const months = monthsBetween(now, moment)
  return addMonths(moment, months).getTime() > now.getTime() ? months - 1 : months
}

export function postDate(
  value: string | Date,
  time?: string,
  now: () => Date = () => new Date(),
): string {
  // Stored records and platform answers are outside input: anything but a text or a date
  // has no post time, like a text that cannot be read.
  if (typeof value !== 'string' && !(value instanceof Date)) return ''
  const moment = readMoment(value, typeof time === 'string' ? time : undefined)
  const current = now()
  const elapsed = current.getTime() - moment.getTime()
  if (Number.isNaN(elapsed)) return ''
  // A clock running a little behind the server's still reads as new.
  if (elapsed < MINUTE) return 'just now'

  const minutes = Math.floor(elapsed / MINUTE)
  if (minutes === 1) return '1 minute ago'
  if (minutes < 60) return `${minutes} minutes ago`

  const hours = Math.floor(elapsed / HOUR)
  if (hours === 1) return '1 hour ago'
  if (hours < 24) return `${hours} hours ago`

  const days = Math.floor(elapsed / DAY)
  if (days === 1) return '1 day ago'
  if (days < 7) return `${days} days ago`

  const weeks = Math.floor(days / 7 + 0.5)
  // The singular week and year texts start with a space on purpose: keep it.
  if (weeks === 1) return ' 1 week ago'
  if (weeks < 4) return `${weeks} weeks ago`

  // From 25 days on, even when a whole calendar month has not passed yet.
  const months = Math.max(1, wholeMonths(moment, current))
  if (months === 1) return '1 month ago'
  if (months < 12) return `${months} months ago`

  const years = Math.floor(months / 12)
  if (years === 1) return ' 1 year ago'
  return `${years} years ago`
}
