import { markRaw } from 'vue'

/**
 * The turns of one list's loads. Loads are not serialised, so replies can come back in any
 * order; a reply whose turn is no longer the latest must change nothing, or the list would show
 * an earlier day or filter under the later one.
 */
export class LatestLoad {
  private seq = 0

  constructor() {
    markRaw(this)
  }

  /** Starts a load; the function answers whether it is still the latest one started. */
  begin(): () => boolean {
    const mine = ++this.seq
    return () => mine === this.seq
  }
}
