// Mainland mobile numbers: 1, then a second and third digit the carriers actually hand out,
// then eight digits. The whole text must be the number: no spaces, no country prefix.
const MAINLAND_MOBILE = /^1(?:3\d|4[014-9]|5[0-35-9]|6[2567]|7[0-8]|8\d|9[0-35-9])\d{8}$/

export function judgePhone(text: unknown): boolean {
  return typeof text === 'string' && MAINLAND_MOBILE.test(text)
}
