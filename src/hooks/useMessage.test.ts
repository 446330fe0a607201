/*
 * Checks that the message and toast hooks, called outside any component, end up in the platform's
 * feedback layer. Each box is opened without awaiting it, answered through the testing helpers,
 * and only then is its promise awaited; awaiting first would hang.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { answerModal, currentModal, resetFeedback, showing, toastTitles } from '@/platform/feedback/testing'
import { useMessage } from './useMessage'
import { useToast } from './useToast'

// Outside a per-page root (here: outside any component) both fall back to the shell's feedback.
beforeEach(() => resetFeedback())

describe('useMessage outside a root', () => {
  it('confirm resolves on confirm and rejects with "cancel" on cancel', async () => {
    const message = useMessage()
    const yes = message.confirm({ title: '提示', msg: '确定退出登录？' })
    expect(currentModal()).toEqual({ title: '提示', content: '确定退出登录？', editable: false })
    answerModal(true)
    await expect(yes).resolves.toBeUndefined()
    const no = message.confirm('确定？')
    answerModal(false)
    await expect(no).rejects.toBe('cancel')
  })

  it('alert resolves either way; prompt answers the typed text', async () => {
    const message = useMessage()
    const alerted = message.alert('已提交')
    // An alert has no cancel path, so even the unconfirmed answer resolves it.
    answerModal(false)
    await expect(alerted).resolves.toBeUndefined()
    const prompted = message.prompt({ title: '备注', inputValue: '旧' })
    // The shell's modal has one content field, so a prompt puts its starting text there rather
    // than its message.
    expect(currentModal()).toMatchObject({ editable: true, content: '旧' })
    answerModal(true, '新')
    await expect(prompted).resolves.toEqual({ value: '新' })
  })
})

describe('useToast outside a root', () => {
  it('shows the shell toast; loading and close use its loading indicator', () => {
    const toast = useToast()
    toast.show('修改成功')
    toast.error({ msg: '修改失败' })
    expect(toastTitles()).toEqual(['修改成功', '修改失败'])
    toast.loading('上传中')
    expect(showing()).toMatchObject({ kind: 'loading', title: '上传中' })
    toast.close()
    expect(showing()).toBeNull()
  })
})
