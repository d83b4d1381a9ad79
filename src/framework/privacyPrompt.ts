import { webUrl } from '@/config'
import { PROMPT_ID } from './privacyConsent'

const MARKUP = `<div class="privacy__card">
<h2 id="privacy-title" class="privacy__title">温馨提示</h2>
<p class="privacy__text">&#x3000;&#x3000;欢迎使用翎柚App，在你使用时，需要连接数据网络或者WIFI，产生的流量请咨询当地运营商。非常重视你的隐私保护和个人信息保护。在使用翎柚App服务前，请认真阅读<a data-doc="/agreement">《用户服务协议》</a>及<a data-doc="/privatepage">《隐私政策》</a>，全部条款。你同意并接受全部条款后开始使用我们的服务<br></p>
<div class="privacy__buttons"><button type="button" class="privacy__accept" data-answer="agree">同意并继续</button><button type="button" class="privacy__refuse" data-answer="refuse">不同意</button></div>
</div>`

/**
 * The consent prompt, drawn in plain DOM so that the page's inline start-up script can put it up
 * before the app's scripts have arrived; the app then takes over the one already shown. An answer
 * given meanwhile is kept on the element. Its documents are plain links until the app handles them.
 */
export function showPrivacyPrompt(): HTMLElement {
  const shown = document.getElementById(PROMPT_ID)
  if (shown) return shown
  const prompt = document.createElement('div')
  prompt.id = PROMPT_ID
  prompt.className = 'privacy'
  prompt.setAttribute('role', 'dialog')
  prompt.setAttribute('aria-modal', 'true')
  prompt.setAttribute('aria-labelledby', 'privacy-title')
  prompt.innerHTML = MARKUP
  for (const link of Array.from(prompt.querySelectorAll<HTMLAnchorElement>('a[data-doc]'))) {
    link.href = webUrl + link.dataset.doc
    link.target = '_blank'
    link.rel = 'noopener'
  }
  prompt.addEventListener('click', (e) => {
    const button = (e.target as Element).closest<HTMLElement>('[data-answer]')
    if (!button || prompt.dataset.answer) return
    prompt.dataset.answer = button.dataset.answer
    prompt.style.display = 'none'
    prompt.dispatchEvent(new Event('answer'))
  })
  document.body.append(prompt)
  return prompt
}
