// What follows when the service refuses to renew the stored token: the session closes its
// socket and relaunches the login screen.
// Its own module with no imports: the session registers while the request road may still be
// evaluating (the page registry loads the boot screen, and with it the session, eagerly), and a
// binding declared inside that road would not exist yet.
let hook: () => void = () => undefined

/** The session registers it, so the request road needs nothing of the session. */
export function whenRenewalRefused(next: () => void): void {
  hook = next
}

export function renewalRefused(): void {
  hook()
}
