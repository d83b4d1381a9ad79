// A dialog whose confirm keeps it open, spinner turning, while its call runs: the screen's own
// flag closes it when the reply came, and a lost reply leaves it open. Cancel closes at once.
export function closeAfter(confirm: () => Promise<unknown>, cancel: () => void): (action: string) => boolean | Promise<boolean> {
  return (action) => {
    if (action !== 'confirm') {
      cancel()
      return true
    }
    return confirm().then(
      () => false,
      () => false,
    )
  }
}
