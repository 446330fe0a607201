/*
 * Checks that the SMS code field cuts its input down to at most five ASCII digits, and that
 * greying the button, really disabling it and emitting a request are separate outcomes of two
 * props.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SmsCodeField from './SmsCodeField.vue'

function field(props: Record<string, unknown> = {}) {
  const w = mount(SmsCodeField, {
    props: {
      modelValue: '',
      buttonText: '获取验证码',
      'onUpdate:modelValue': (v: string) => void w.setProps({ modelValue: v }),
      ...props,
    },
  })
  const input = () => w.get<HTMLInputElement>('[data-field="code"]')
  const button = () => w.get<HTMLButtonElement>('[data-action="code"]')
  return { w, input, button }
}

describe('SmsCodeField', () => {
  it.each([
    ['a paste with letters and spaces', '12a 3-4', '1234'],
    ['more digits than a code has', '1234567', '12345'],
    ['full-width digits', '１２３', ''],
    ['digits beyond the length after letters', 'x123456', '12345'],
  ])('keeps only the digits of %s, in the model and in the box', async (_n, typed, kept) => {
    const f = field()
    await f.input().setValue(typed)
    expect(f.w.emitted('update:modelValue')!.at(-1)).toEqual([kept])
    // With full-width digits the model stays empty, so no prop change redraws the box; the field
    // itself has to remove the rejected text.
    expect(f.input().element.value).toBe(kept)
  })

  // The last two columns tell whether the button element is really disabled and whether a tap
  // emits a request; greying alone blocks neither.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['enabled', {}, false, true],
    ['disabled: greyed, still tappable', { disabled: true }, false, true],
    ['disabled and locked: a disabled control', { disabled: true, lockWhenDisabled: true }, true, false],
    ['locked but enabled', { lockWhenDisabled: true }, false, true],
  ])('%s', async (_n, props, controlDisabled, requests) => {
    const f = field(props)
    expect(f.button().classes('is-disabled')).toBe(props.disabled === true)
    expect(f.button().element.disabled).toBe(controlDisabled)
    await f.button().trigger('click')
    expect(f.w.emitted('request')?.length ?? 0).toBe(requests ? 1 : 0)
  })
})
