/*
 * Runs the address check over accepted and refused texts, then confirms that both exports are one
 * function.
 */
import { describe, expect, it } from 'vitest'
import { email, valid } from './validEmail'

describe('email', () => {
  it.each([
    ['first.last@club.co', true],
    ['a@b.cd', true],
    ['"john doe"@example.org', true],
    ['fan@[192.168.0.1]', true],
    ['x-y@sub.domain.Org', true],
    ['two..dots@club.com', false],
    ['fan@localhost', false],
    ['fan@club.c', false],
    ['no-at-sign', false],
    ['fan@club.com ', false],
    [' fan@club.com', false],
    ['a b@club.com', false],
    ['.lead@club.com', false],
    ['trail.@club.com', false],
    ['fan@[1.2.3]', false],
    ['fan@[1.2.3.4444]', false],
    ['fan@1.2.3.4', false],
    ['', false],
    ['fan@club.c0m', false],
    ['fan@club..com', false],
    ['fan@club.com.', false],
    ['fan@@club.com', false],
    ['fan@club.com\n', false],
    ['"line\nbreak"@club.com', false],
    ['""@club.com', false],
    ['fan(x)@club.com', false],
  ])('%j → %s', (text, expected) => {
    expect(email(text)).toBe(expected)
  })

  it('is also reachable as valid.email', () => {
    expect(valid.email).toBe(email)
  })
})
