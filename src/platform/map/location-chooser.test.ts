/*
 * Plays both sides of the chooser without a page: `push` is mocked, so nothing opens, and the
 * tests call `settleChoice` where the page would answer. The waiting request is module state that
 * outlives a test, so it is settled before each one. A request ends with a place or with an error,
 * and `isChooserCancel` tells a cancel from a real failure.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { push } from '@/platform/navigation'
import {
  chooseLocation,
  chooseLocationCancel,
  isChooserCancel,
  locationChooserPath,
  settleChoice,
} from './location-chooser'

vi.mock('@/platform/navigation', () => ({ push: vi.fn(() => Promise.resolve()) }))

const place = { name: '惠民超市', address: '文三路128号', latitude: 30.28, longitude: 120.13 }

beforeEach(() => {
  settleChoice(null)
  vi.clearAllMocks()
})

describe('the location chooser', () => {
  it('should open its page at the position and resolve with the place chosen', async () => {
    const choice = chooseLocation({ latitude: 30.2, longitude: 120.1 })
    expect(push).toHaveBeenCalledWith(`/${locationChooserPath}?latitude=30.2&longitude=120.1`)
    settleChoice(place)
    await expect(choice).resolves.toEqual(place)
  })

  it('should reject with the cancel error when it closes without a choice, and ignore a later answer', async () => {
    const choice = chooseLocation({ latitude: 30.2, longitude: 120.1 })
    settleChoice(null)
    // The null before it already emptied the waiting slot, so this place finds no request to
    // resolve.
    settleChoice(place)
    const error = await choice.catch((failure: unknown) => failure)
    expect(error).toEqual(new Error(chooseLocationCancel))
    expect(isChooserCancel(error)).toBe(true)
  })

  it('should cancel an older request that a new one replaces', async () => {
    const older = chooseLocation({ latitude: 0, longitude: 0 })
    // Rejects `older` before it opens, so the place given next can reach `newer` alone.
    const newer = chooseLocation({ latitude: 1, longitude: 1 })
    settleChoice(place)
    await expect(older).rejects.toThrow(chooseLocationCancel)
    await expect(newer).resolves.toEqual(place)
  })

  it('should reject with the failure when its page does not open', async () => {
    // Holds for one call; the next `push` resolves again.
    vi.mocked(push).mockRejectedValueOnce(new Error('no such page'))
    const choice = chooseLocation({ latitude: 0, longitude: 0 })
    await expect(choice).rejects.toThrow('no such page')
    expect(isChooserCancel(await choice.catch((failure: unknown) => failure))).toBe(false)
  })
})
