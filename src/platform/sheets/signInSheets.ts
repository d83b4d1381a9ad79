// The browser's stand-ins for the phone's own sign-in prompts: the carrier's authorisation
// sheet, the WeChat consent and the Apple consent, answered by a person as on a phone. Each is
// its own small app over the page; written with render functions so the platform needs no
// view compiler.
import { computed, createApp, defineComponent, h, onMounted, reactive, ref, type PropType, type VNode } from 'vue'
import type { OneTapDocument, OneTapSettings } from '../signIn'
import type { OneTapSheet, SignInSheets } from './signIn'
import logo from '@/static/login/logo.png'
import wechat from '@/static/login/wechat.png'
import apple from '@/static/login/apple.png'
import './sheetFrame.css'
import './signInSheets.css'

/* eslint-disable vue/one-component-per-file -- `createApp` below mounts this file's one sheet */

const LEAVE_MS = 260

type Kind = 'oneTap' | 'wx' | 'apple'

const icon = (path: string): VNode => h('svg', { viewBox: '0 0 24 24', 'aria-hidden': 'true' }, [h('path', { d: path })])
const CLOSE = 'M6 6l12 12M18 6L6 18'
const BACK = 'M15 5l-7 7 7 7'
const TICK = 'M5 12.5l4.5 4.5L19 7.5'

const Sheet = defineComponent({
  props: {
    kind: { type: String as PropType<Kind>, required: true },
    settings: { type: Object as PropType<OneTapSettings>, default: undefined },
    number: { type: String, default: '' },
    /** Set when the sheet is taken down, so it slides away first. */
    state: { type: Object as PropType<{ closing: boolean }>, required: true },
  },
  emits: { answer: (approved: boolean) => typeof approved === 'boolean' },
  setup(props, { emit }) {
    const shown = ref(false)
    // Read once when the sheet is set up; from then on only the person changes it. The consent
    // sheets have no settings and so start at false, which they do not use.
    const ticked = ref(props.settings?.privacy.defaultChecked ?? false)
    const busy = ref(false)
    const nudge = ref(false)
    const doc = ref<OneTapDocument | null>(null)
    const accent = computed(() => props.settings?.colors?.accent ?? '#ffc21a')
    const buttonText = computed(() => props.settings?.colors?.buttonText ?? '#181818')

    onMounted(() => requestAnimationFrame(() => (shown.value = true)))

    // The first answer wins and later ones are dropped. A plain variable is enough, since nothing
    // rendered depends on it.
    let answered = false
    const answer = (approved: boolean) => {
      if (answered) return
      answered = true
      emit('answer', approved)
    }

    // Emits an approval only when the box is ticked. An unticked tap leaves the sheet unanswered,
    // so `login` goes on waiting and the person can tick and try again.
    const approveOneTap = () => {
      if (busy.value) return
      if (!ticked.value) {
        // Restarted, so every tap on an unticked line shakes it again.
        nudge.value = false
        // Vue batches changes made in the same tick, so setting false and then true at once would
        // leave the class in place and restart nothing. Waiting for a frame lets the render
        // without the class happen first.
        requestAnimationFrame(() => (nudge.value = true))
        return
      }
      // Not cleared again: after an approval the sheet shows its progress text, with login and
      // close disabled, until the caller takes it down.
      busy.value = true
      answer(true)
    }

    // Ticking clears the hint at once. Unticking does not bring it back; that takes another tap on
    // the login button.
    const toggleTick = () => {
      ticked.value = !ticked.value
      if (ticked.value) nudge.value = false
    }

    // The document view is drawn inside this same section, so opening and leaving a document keeps
    // the tick as it was. Its iframe has an empty `sandbox`, which applies every sandbox
    // restriction, scripts included.
    const carrier = (): VNode => {
      const s = props.settings
      return h('section', { class: 'sheet-frame__panel sis__sheet sis__sheet--carrier', 'aria-label': '本机号码一键登录' }, [
        h('button', { type: 'button', class: 'sis__close', 'aria-label': '关闭', disabled: busy.value, onClick: () => answer(false) }, [icon(CLOSE)]),
        h('img', { class: 'sis__logo', src: logo, alt: '', draggable: 'false' }),
        h('p', { class: 'sis__number' }, props.number),
        h('p', { class: 'sis__slogan' }, '认证服务由运营商提供'),
        h('button', { type: 'button', class: 'sis__login', style: { background: accent.value, color: buttonText.value }, disabled: busy.value, onClick: approveOneTap }, [
          busy.value ? h('span', { class: 'sis__spinner', 'aria-hidden': 'true' }) : null,
          busy.value ? '登录中…' : (s?.loginButtonText ?? ''),
        ]),
        h('div', { class: ['sis__privacy', { 'sis__privacy--nudge': nudge.value }] }, [
          nudge.value ? h('span', { class: 'sis__hint' }, '请先阅读并勾选协议') : null,
          h(
            'button',
            {
              type: 'button',
              class: 'sis__tick',
              style: ticked.value ? { background: accent.value, borderColor: accent.value } : undefined,
              role: 'checkbox',
              'aria-checked': String(ticked.value),
              'aria-label': '同意协议',
              onClick: toggleTick,
            },
            ticked.value ? [icon(TICK)] : [],
          ),
          h('p', { class: 'sis__privacy-text', onClick: toggleTick }, [
            s?.privacy.prefix ?? '',
            ...(s?.privacy.documents ?? []).map((d) =>
              h(
                'a',
                {
                  class: 'sis__doc',
                  style: { color: accent.value },
                  href: '#',
                  // The default is prevented because `#` would change the page's address.
                  // Propagation is stopped because the surrounding paragraph toggles the tick on
                  // click, and reading a document must not count as agreeing to it.
                  onClick: (e: Event) => {
                    e.preventDefault()
                    e.stopPropagation()
                    doc.value = d
                  },
                },
                `《${d.title}》`,
              ),
            ),
            s?.privacy.suffix ?? '',
          ]),
        ]),
        doc.value
          ? h('div', { class: 'sis__docview', role: 'document' }, [
              h('header', { class: 'sis__docbar' }, [
                h('button', { type: 'button', class: 'sis__docback', 'aria-label': '返回', onClick: () => (doc.value = null) }, [icon(BACK)]),
                h('span', doc.value.title),
              ]),
              h('iframe', { class: 'sis__docframe', src: doc.value.url, title: doc.value.title, sandbox: '' }),
            ])
          : null,
      ])
    }

    // Serves both WeChat and Apple; only the texts, the image and one class differ. There is no
    // tick and no busy state, because `consent` closes the sheet as soon as it has an answer.
    const consent = (): VNode => {
      const wx = props.kind === 'wx'
      return h('section', { class: ['sheet-frame__panel', 'sis__sheet', 'sis__sheet--consent', `sis__sheet--${props.kind}`], 'aria-label': wx ? '微信授权登录' : '通过 Apple 登录' }, [
        h('div', { class: 'sis__grip', 'aria-hidden': 'true' }),
        h('header', { class: 'sis__consent-head' }, [h('img', { class: 'sis__provider', src: wx ? wechat : apple, alt: '', draggable: 'false' }), h('span', wx ? '微信授权' : '通过 Apple 登录')]),
        h('div', { class: 'sis__app' }, [
          h('img', { class: 'sis__app-logo', src: logo, alt: '', draggable: 'false' }),
          h('div', [
            h('p', { class: 'sis__app-name' }, '翎柚 申请使用'),
            h('p', { class: 'sis__app-ask' }, wx ? '你的微信账号信息（昵称、头像），用于登录翎柚' : '你的 Apple ID，用于登录翎柚（可隐藏邮件地址）'),
          ]),
        ]),
        h('div', { class: 'sis__buttons' }, [
          h('button', { type: 'button', class: 'sis__refuse', onClick: () => answer(false) }, '拒绝'),
          h('button', { type: 'button', class: 'sis__agree', onClick: () => answer(true) }, '同意'),
        ]),
      ])
    }

    // A tap on the mask refuses a consent sheet but does nothing on the carrier sheet, which has
    // to be left by its close button. The shown class needs both the frame after mounting and a
    // `closing` that is still false.
    return () =>
      h(
        'div',
        {
          class: ['sheet-frame', 'sis', { 'sheet-frame--shown': shown.value && !props.state.closing }],
          role: 'dialog',
          'aria-modal': 'true',
          'aria-label': props.kind === 'oneTap' ? '本机号码一键登录' : props.kind === 'wx' ? '微信授权登录' : '通过 Apple 登录',
        },
        [
          h('div', { class: 'sheet-frame__mask', onClick: () => props.kind !== 'oneTap' && answer(false) }),
          props.kind === 'oneTap' ? carrier() : consent(),
        ],
      )
  },
})

function mount(props: { kind: Kind; settings?: OneTapSettings; number?: string }): OneTapSheet {
  const host = document.createElement('div')
  document.body.appendChild(host)
  // The caller has no other way to reach into the mounted component. Changing this shared reactive
  // object re-renders the sheet without its shown class.
  const state = reactive({ closing: false })
  // A promise runs its executor synchronously, so `settle` is assigned before anything can call
  // it; the `!` tells the compiler so.
  let settle!: (approved: boolean) => void
  const answer = new Promise<boolean>((resolve) => (settle = resolve))
  const app = createApp(Sheet, { ...props, state, onAnswer: (approved: boolean) => settle(approved) })
  app.mount(host)

  let closed = false
  return {
    answer,
    // May be called more than once, as `SimSignIn` can do on a refusal followed by
    // `closeAuthView`; the flag keeps the app from being unmounted twice.
    close() {
      if (closed) return
      closed = true
      // Ends the wait of a caller whose sheet is taken down before anyone answered, which then
      // counts as a refusal. After a real answer this has no effect, since a promise settles only
      // once.
      settle(false)
      state.closing = true
      // The DOM stays for 260 ms after `closing` is set, so the sheet can slide away before it is
      // removed.
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, LEAVE_MS)
    },
  }
}

export const signInSheets: SignInSheets = {
  // Returns the handle without closing it: the carrier sheet must stay up after an approval until
  // `SimSignIn` closes it.
  oneTap: (settings, maskedNumber) => mount({ kind: 'oneTap', settings, number: maskedNumber }),
  async consent(kind) {
    const sheet = mount({ kind })
    const approved = await sheet.answer
    // Starts the removal and returns straight away, so the caller does not wait for the sheet to
    // leave the page.
    sheet.close()
    return approved
  },
}
