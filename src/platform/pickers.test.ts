/*
 * Drives the browser file chooser without a real dialog: a test starts a picker, finds the hidden
 * input it added to the page, and plays the user's answer by dispatching an event on it. The input
 * must be in the document as soon as the picker returns.
 */
import { describe, it, expect } from 'vitest'
import { pickers } from './pickers'

function choose(files: File[], event = 'change'): void {
  const input = document.querySelector('input[type=file]') as HTMLInputElement
  // Scripts cannot assign a plain array to an input's files, so an own property shadows the
  // built-in one.
  Object.defineProperty(input, 'files', { value: files })
  input.dispatchEvent(new Event(event))
}

describe('web pickers', () => {
  it('answer at most count files of the chosen kind and remove the chooser', async () => {
    const pending = pickers.images({ count: 2, source: 'camera' })
    const input = document.querySelector('input[type=file]') as HTMLInputElement
    expect(input.accept).toBe('image/*')
    expect(input.multiple).toBe(true)
    expect(input.getAttribute('capture')).toBe('environment')
    choose(['a', 'b', 'c'].map((n) => new File(['x'], `${n}.png`, { type: 'image/png' })))
    const got = await pending
    expect(got.map((f) => f.name)).toEqual(['a.png', 'b.png'])
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('answer an empty list when the user cancels', async () => {
    const pending = pickers.videos()
    choose([], 'cancel')
    await expect(pending).resolves.toEqual([])
  })
})
