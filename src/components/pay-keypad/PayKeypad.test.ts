/*
 * Mounts the payment keypad with its model fed back as a parent would, then drives it through the
 * rendered buttons to check masking, deletion, the six-digit limit and the delayed completion.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { ref } from 'vue'
import PayKeypad from './PayKeypad.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function keypad() {
  const digits = ref('')
  const completed: string[] = []
  const w = mount(PayKeypad, {
    props: { title: '解绑银行卡', modelValue: digits.value, 'onUpdate:modelValue': (v: string) => {
      digits.value = v
      void w.setProps({ modelValue: v })
    }, onComplete: (d: string) => void completed.push(d) },
  })
  // Each tap is awaited before the next, so a key works on the value the previous one left.
  const press = async (...keys: string[]) => {
    for (const k of keys) await w.findAll('.cy-pay-keypad__key').find((b) => b.text() === k)!.trigger('click')
  }
  const boxes = () => w.findAll('.cy-pay-keypad__box').map((b) => (b.classes('is-current') ? `[${b.text()}]` : b.text()))
  return { w, digits, completed, press, boxes }
}

it('fills the boxes without showing digits, deletes, and completes 200 ms after the sixth', async () => {
  const k = keypad()
  expect(k.w.text()).toContain('输入支付密码，已验证身份')
  expect(k.boxes()).toEqual(['[]', '', '', '', '', ''])
  // Deleting from an empty value changes nothing; then 12 shrinks to 1, and 3 makes it 13.
  await k.press('⌫', '1', '2', '⌫', '3')
  expect(k.digits.value).toBe('13')
  expect(k.boxes()).toEqual(['●', '●', '[]', '', '', ''])
  // Starting from 13, the 7 is the sixth digit, so the 8 is dropped.
  await k.press('4', '5', '6', '7', '8')
  expect(k.digits.value).toBe('134567')
  expect(k.boxes()).toEqual(['●', '●', '●', '●', '●', '●'])
  vi.advanceTimersByTime(199)
  expect(k.completed).toEqual([])
  vi.advanceTimersByTime(1)
  expect(k.completed).toEqual(['134567'])
})

it('offers the keys in four rows with a blank key', () => {
  const k = keypad()
  expect(k.w.findAll('.cy-pay-keypad__key').map((b) => b.text())).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', '⌫'])
})
