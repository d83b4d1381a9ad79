/** Stored once the person agreed; the prompt is not shown again. */
export const AGREED_KEY = '__privacyAgreed'
export const PROMPT_ID = 'privacy'

/** Only the Android road asks, and only until the person agreed. */
export function promptNeeded(platform: string, agreed: unknown): boolean {
  return platform === 'android' && agreed !== true
}

/** The prompt shown, if any (the page's start-up script may have drawn it). */
export const shownPrivacyPrompt = (): HTMLElement | null => document.getElementById(PROMPT_ID)

/** Resolves with the answer, whether it was given before this was asked or after. */
export function answerOf(prompt: HTMLElement): Promise<boolean> {
  return new Promise((resolve) => {
    const read = () => resolve(prompt.dataset.answer === 'agree')
    if (prompt.dataset.answer) read()
    else prompt.addEventListener('answer', read, { once: true })
  })
}
