// The demo members. The subscription decides access to premium videos and the radio.
import { passwordMatches, type PasswordHash } from './passwords'

export interface Member {
  user_id: number
  email: string
  first_name: string
  last_name: string
  subscription: boolean
  subscription_ends: string
  member_since: string
  password: PasswordHash
}

const MEMBERS: readonly Member[] = [
  {
    user_id: 1042,
    email: 'supporter@wolvens.test',
    first_name: 'Ünal',
    last_name: 'Brennan-Søgaard',
    subscription: true,
    subscription_ends: '2027-07-31',
    member_since: '2019-08-03',
    password: {
      salt: 'WCHoEmnaWHI3BFBM9z/nOA==',
      hash: 'oZbDL+R89IrVuvloFHjsLgMkSUAyH/ae/N5q1cdWVj4=',
    },
  },
  {
    user_id: 2087,
    email: 'fan@wolvens.test',
    first_name: 'Maëlle',
    last_name: 'Hargreave',
    subscription: false,
    subscription_ends: '',
    member_since: '2025-02-14',
    password: {
      salt: 'x+sSRnrM1tybbIM/1wXBkg==',
      hash: '8xYgFZAp1rBOkvC6ze3Yx3v4MaJqxmMBIFUZ2vTAyMM=',
    },
  },
  {
    // Signs in only where a browser test hands out another radio address to this member.
    user_id: 3110,
    email: 'listener@wolvens.test',
    first_name: 'Ines',
    last_name: 'Aldous',
    subscription: true,
    subscription_ends: '2027-07-31',
    member_since: '2024-09-01',
    password: {
      salt: 'bn88BJH5y1vVFSrpL7j72A==',
      hash: 'wmq1ML4gALyBDRfooJgUsh5OfdnXc31AkJd85PzCCow=',
    },
  },
]

// Checked against when the e-mail is unknown, so that a wrong e-mail costs as long as a wrong password.
const NOBODY: PasswordHash = {
  salt: 'AAAAAAAAAAAAAAAAAAAAAA==',
  hash: 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=',
}

export function memberByEmail(email: string): Member | undefined {
  const wanted = email.toLowerCase()
  return MEMBERS.find((member) => member.email.toLowerCase() === wanted)
}

/** The member whose e-mail and password these are, or undefined. */
export async function signIn(email: string, password: string): Promise<Member | undefined> {
  const member = memberByEmail(email)
  const matches = await passwordMatches(password, member?.password ?? NOBODY)
  return member && matches ? member : undefined
}

/** What the platform tells about a member (never the password record). */
export function publicProfile(member: Member) {
  const { user_id, email, first_name, last_name, subscription, subscription_ends, member_since } =
    member
  return { user_id, email, first_name, last_name, subscription, subscription_ends, member_since }
}
