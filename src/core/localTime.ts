// Date-time texts of the form "YYYY-MM-DD HH:mm:ss" in the device's local time, without a
// zone: how the service writes post dates and how it wants to be told the last sync.

export const LOCAL_MASK = 'YYYY-MM-DD HH:mm:ss'
export type LocalMask = typeof LOCAL_MASK

// Anchored at the start only: whatever follows the seconds is not read, as before.
const LOCAL_TEXT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})/

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31
}

/**
 * The moment a local date-time text names, or an invalid Date when it is not one (month
 * 13, 30 February, hour 24). A wall time that the clock skips when it goes forward reads
 * as the moment an hour later; one that comes twice reads as the first of the two.
 */
export function readLocal(text: string): Date {
  const match = LOCAL_TEXT.exec(text)
  if (!match) return new Date(Number.NaN)
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ]
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
    return new Date(Number.NaN)
  }
  if (hour > 23 || minute > 59 || second > 59) return new Date(Number.NaN)
  return localMoment(year, month - 1, day, hour, minute, second, 0)
}

// setFullYear keeps years below 100 as they are (the Date constructor would make them 19xx).
function localMoment(
  year: number,
  monthIndex: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  ms: number,
): Date {
  const moment = new Date(2000, 0, 1)
  moment.setFullYear(year, monthIndex, day)
  moment.setHours(hour, minute, second, ms)
  return moment
}

const two = (n: number) => String(n).padStart(2, '0')

/** `moment` written with the mask in the device's local time; '' for an invalid Date. */
export function formatLocal(moment: Date, mask: LocalMask = LOCAL_MASK): string {
  if (mask !== LOCAL_MASK || Number.isNaN(moment.getTime())) return ''
  const year = moment.getFullYear()
  const yyyy = year < 0 ? `-${String(-year).padStart(4, '0')}` : String(year).padStart(4, '0')
  return (
    `${yyyy}-${two(moment.getMonth() + 1)}-${two(moment.getDate())} ` +
    `${two(moment.getHours())}:${two(moment.getMinutes())}:${two(moment.getSeconds())}`
  )
}

/**
 * Calendar months from `from` to `to` by the local calendar alone (March to May is 2,
 * whatever the days).
 */
export function monthsBetween(to: Date, from: Date): number {
  return (to.getFullYear() - from.getFullYear()) * 12 + to.getMonth() - from.getMonth()
}

/**
 * `moment` a number of calendar months later, at the same local time of day; a day the
 * target month does not have becomes its last (31 January and a month is 28 or 29 February).
 */
export function addMonths(moment: Date, months: number): Date {
  const target = new Date(2000, 0, 1)
  target.setFullYear(moment.getFullYear(), moment.getMonth() + months, 1)
  const day = Math.min(moment.getDate(), daysInMonth(target.getFullYear(), target.getMonth() + 1))
  return localMoment(
    target.getFullYear(),
    target.getMonth(),
    day,
    moment.getHours(),
    moment.getMinutes(),
    moment.getSeconds(),
    moment.getMilliseconds(),
  )
}
