/*
 * Checks the rounding rule directly through filledStars, then mounts the component and counts the
 * filled stars in its markup with starsShown. The table covers both ends of the clamp, numeric
 * strings and values that are not numbers; 3.95 must give 3, so the tolerance in filledStars never
 * becomes ordinary rounding.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { StarRating, filledStars } from './index'
import { starsShown } from './testing'

describe('the star rating', () => {
  it.each([
    [4.9, 4],
    [4, 4],
    [3.95, 3],
    [0.5, 0],
    [0, 0],
    [-1, 0],
    [7, 5],
    ['4.5', 4],
    [null, 0],
    [undefined, 0],
    ['', 0],
    [Number.NaN, 0],
  ])('fills %j as %d whole stars', (score, stars) => {
    expect(filledStars(score)).toBe(stars)
  })

  it('draws five stars, the whole ones filled, as one picture named by its score and no control', async () => {
    const w = mount(StarRating, { props: { score: 3.5 } })
    expect(w.findAll('.cy-star-rating__star')).toHaveLength(5)
    expect(starsShown(w)).toEqual([3])
    expect(w.attributes('role')).toBe('img')
    expect(w.attributes('aria-label')).toBe('3星')
    // Nothing inside takes focus or reads as a control of its own.
    expect(w.findAll('[tabindex], [role="radio"], [role="radiogroup"], button, input')).toHaveLength(0)
    // A click on the fifth star would raise the count from 3 to 5 if the drawing took input.
    await w.findAll('.cy-star-rating__star')[4].trigger('click')
    expect(starsShown(w)).toEqual([3])
  })
})
